import LoginOutlined from '@mui/icons-material/LoginOutlined';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { BackButton } from '../../../core/navigation/back-button';
import { AppZone } from '../../../core/theme/app-zone';
import { useZone } from '../../../core/theme/use-zone';
import { ErrorNotice } from '../../../core/widgets/error-notice';
import { FormCard, FormCardHeader } from '../../../core/widgets/form-card';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { LabelledTextField } from '../../../core/widgets/labelled-text-field';
import { useLoginScreen } from './use-login-screen';

export const loginTexts = {
  title: 'تسجيل الدخول',
  welcome: 'مرحبًا بعودتك',
  subtitle: 'أدخل بيانات الحساب للمتابعة',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  submit: 'دخول',
  busy: 'جار تسجيل الدخول...',
} as const;

function LoginForm() {
  const zone = useZone();
  const { busy, error, submit } = useLoginScreen();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <FormCard maxWidth={440}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit(username, password);
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <FormCardHeader
          icon={LoginOutlined}
          tile={zone.container}
          iconColor={zone.accent}
          title={loginTexts.welcome}
          subtitle={loginTexts.subtitle}
        />
        <LabelledTextField
          label={loginTexts.username}
          value={username}
          onChange={setUsername}
          autoComplete="username"
          onKeyDown={(e) => {
            // The done action of the username field moves on to the password; only the password's submits.
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <LabelledTextField
          label={loginTexts.password}
          value={password}
          onChange={setPassword}
          obscured
          autoComplete="current-password"
          inputRef={passwordRef}
        />
        {error !== null && <ErrorNotice text={error} />}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? loginTexts.busy : loginTexts.submit}
        </Button>
      </form>
    </FormCard>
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
