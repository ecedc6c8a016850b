/*
 * Collects a username and password, registers a caregiver account and opens the binding screen in
 * place of the form. `CaregiverForm` validates locally, lets one registration run at a time and
 * turns a failure into one of two messages, while `CredentialsForm` receives the texts, busy state
 * and error and calls back with the values. Once the request settles, `shown()` is asked before
 * navigating or changing state, since the user may have left meanwhile.
 */
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { bindRoute } from '../../../app/routes';
import { failureText } from '../../../core/api/failure-text';
import { BackButton } from '../../../core/navigation/back-button';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { validateUsername } from '../../../core/util/wizard-validators';
import { CredentialsForm } from '../../../core/widgets/credentials-form';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';

const caregiverTexts = {
  title: 'حساب مرافق جديد',
  heading: 'إنشاء حساب مرافق',
  subtitle: 'بعد الإنشاء ستربط الحساب برقم UID للمريض',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  submit: 'التالي: ربط المريض',
  busy: 'جار إنشاء الحساب...',
  shortPassword: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل',
  usernameTaken: 'اسم المستخدم مستخدم بالفعل',
  failed: 'تعذر إنشاء الحساب، حاول لاحقًا',
} as const;

/**
 * Counted on the password as typed, spaces included, because it is sent untrimmed: 8 characters
 * pass and 7 are refused.
 */
const MIN_PASSWORD_LENGTH = 8;

/** The form's first failing rule: the username's before the password's. */
function caregiverFormError(username: string, password: string): string | null {
  return (
    validateUsername(username) ??
    (password.length < MIN_PASSWORD_LENGTH ? caregiverTexts.shortPassword : null)
  );
}

function CaregiverForm() {
  const { api } = useAppServices();
  const { scheme } = useTheme();
  const navigator = useNavigator();
  const shown = useStillShown();
  // A ref changes at once, whereas `busy` takes effect with the next render. A second submit fired
  // before that render is stopped by the ref.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = (username: string, password: string) => {
    if (running.current) return;
    const invalid = caregiverFormError(username, password);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    void (async () => {
      try {
        // Only the username is trimmed; trimming the password would register a different one from
        // what the user typed.
        await api.registerCaregiver(username.trim(), password);
        // Replacing rather than pushing keeps back from returning to a form whose account already
        // exists.
        if (shown()) void navigator.replace(bindRoute, undefined);
      } catch (failure) {
        if (!shown()) return;
        // A taken username is recognised by the words `already taken` in the failure's text; any
        // other failure gets the general message.
        setError(
          failureText(failure).includes('already taken')
            ? caregiverTexts.usernameTaken
            : caregiverTexts.failed,
        );
      } finally {
        // Released on success and failure alike, so a failed attempt can be submitted again.
        running.current = false;
        if (shown()) setBusy(false);
      }
    })();
  };

  return (
    <CredentialsForm
      header={{
        icon: FamilyRestroomOutlined,
        tile: scheme.primaryContainer,
        iconColor: scheme.primary,
        title: caregiverTexts.heading,
        subtitle: caregiverTexts.subtitle,
      }}
      texts={caregiverTexts}
      passwordAutoComplete="new-password"
      busy={busy}
      error={error}
      onSubmit={submit}
    />
  );
}

/** The one-page form that makes a caregiver account, then opens the binding screen. */
export function CaregiverRegisterScreen() {
  return (
    <ZoneScaffold
      zone={AppZone.door}
      title={caregiverTexts.title}
      leading={<BackButton />}
      body={<CaregiverForm />}
    />
  );
}
