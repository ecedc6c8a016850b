/*
 * Signs in and then picks the next screen from the account's role and approval status. submit runs
 * one attempt at a time: it logs in, lets routeByRole navigate, and shows an error when that
 * answers one or when the attempt throws. The role is read after the login, so the order of these
 * steps matters.
 */
import { useRef, useState } from 'react';
import { approvalStatusRoute, bindRoute, patientHomeRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useStartServices } from '../../../core/services/app-services-scope';
import { staffHomeArgs } from './role-title';

const wrongCredentialsMessage = 'اسم المستخدم أو كلمة المرور غير صحيحة';
export const patientNotFoundMessage = 'تعذر العثور على بيانات المريض';

interface LoginScreenState {
  readonly busy: boolean;
  readonly error: string | null;
  /** Signs in and routes by the account's role; a call while one runs starts nothing. */
  submit(username: string, password: string): void;
}

const APPROVED = 'approved';

/** The login's sign-in and its routing: a home, the approval status or the binding screen. */
export function useLoginScreen(): LoginScreenState {
  const { api, pb } = useStartServices();
  const navigator = useNavigator();
  const shown = useStillShown();
  // Blocks a second call at once; busy only changes with the next render, and Enter pressed twice
  // could come before that.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** Where the logged-in account goes; answers an error to show when it stays. */
  const routeByRole = async (): Promise<string | null> => {
    const role = pb.role;
    if (role === null || role === 'caregiver') {
      const bound = await api.myBoundPatientId();
      // The user may go back while a request runs. Navigating then would replace whatever screen
      // is shown by that time, so each await is followed by this check.
      if (!shown()) return null;
      // A linked caregiver gets the patient's home as the whole stack. Without a link only the
      // login is replaced, so back from the binding screen leads to the door.
      if (bound) void navigator.replaceAll(patientHomeRoute, { patientId: bound });
      else void navigator.replace(bindRoute, undefined);
      return null;
    }
    const status = await api.myApprovalStatus();
    if (!shown()) return null;
    // A status of null, meaning none could be read, takes this way too and is passed on as it is.
    if (status !== APPROVED) {
      void navigator.replaceAll(approvalStatusRoute, { status });
      return null;
    }
    if (role === 'patient') {
      const patientId = await api.myPatientId();
      if (!shown()) return null;
      // Stays on the login, still signed in; submit shows the returned message.
      if (!patientId) return patientNotFoundMessage;
      void navigator.replaceAll(patientHomeRoute, { patientId });
      return null;
    }
    const staff = await staffHomeArgs(role, api);
    if (shown()) void navigator.replaceAll(patientHomeRoute, { staff });
    return null;
  };

  const submit = (username: string, password: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    void (async () => {
      try {
        // Only the username is trimmed; spaces in a password count.
        await api.login(username.trim(), password);
        if (!shown()) return;
        const stay = await routeByRole();
        // Null means that the app has moved on or the screen is gone, so there is nothing to show.
        if (stay !== null && shown()) setError(stay);
      } catch {
        if (shown()) setError(wrongCredentialsMessage);
      } finally {
        // Freed on success and failure alike, while busy is only set if the screen is still there
        // to draw it.
        running.current = false;
        if (shown()) setBusy(false);
      }
    })();
  };

  return { busy, error, submit };
}
