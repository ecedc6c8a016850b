/*
 * Joins the shared credentials form to the login hook inside a scaffold of the door zone. The form
 * hands username and password to the hook's submit, and gets back the busy flag and the error to
 * draw; the routing after a sign-in happens in the hook.
 */
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import { BackButton } from '../../../core/navigation/back-button';
import { AppZone } from '../../../core/theme/app-zone';
import { useZone } from '../../../core/theme/use-zone';
import { CredentialsForm } from '../../../core/widgets/credentials-form';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { useLoginScreen } from './use-login-screen';

/**
 * Passed whole to the form as its texts; the title also goes to the scaffold, and the welcome and
 * subtitle to the form's header.
 */
const loginTexts = {
  title: 'تسجيل الدخول',
  welcome: 'مرحبًا بعودتك',
  subtitle: 'أدخل بيانات الحساب للمتابعة',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  submit: 'دخول',
  busy: 'جار تسجيل الدخول...',
} as const;

/**
 * A component of its own, so that useZone runs beneath the scaffold that is given the door zone,
 * and a change of busy or error redraws the form without rendering LoginScreen again.
 */
function LoginForm() {
  const zone = useZone();
  const { busy, error, submit } = useLoginScreen();
  return (
    <CredentialsForm
      header={{
        icon: LoginOutlined,
        tile: zone.container,
        iconColor: zone.accent,
        title: loginTexts.welcome,
        subtitle: loginTexts.subtitle,
      }}
      texts={loginTexts}
      passwordAutoComplete="current-password"
      busy={busy}
      error={error}
      onSubmit={submit}
    />
  );
}

/** The one sign-in screen for every kind of account. */
export function LoginScreen() {
  return (
    <ZoneScaffold
      zone={AppZone.door}
      title={loginTexts.title}
      leading={<BackButton />}
      body={<LoginForm />}
    />
  );
}
