/*
 * Holds the shown approval status and reads it again on request. An approved answer replaces the
 * whole stack with the staff or patient home; any other answer is shown in place. After each
 * request the hook checks that its screen is still shown before it navigates or sets state.
 */
import { useRef, useState } from 'react';
import { patientHomeRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useStartServices } from '../../../core/services/app-services-scope';
import { staffHomeArgs } from './role-title';
import { patientNotFoundMessage } from './use-login-screen';

const statusUnreadableMessage = 'تعذر التحقق من حالة الحساب الآن';

interface ApprovalStatusState {
  /**
   * Null when no status is known, either from the start or after a refresh that could not read
   * one.
   */
  readonly status: string | null;
  readonly busy: boolean;
  readonly error: string | null;
  refresh(): void;
}

/** The shown status and its refresh, which opens the home once the account is approved. */
export function useApprovalStatus(initial: string | null): ApprovalStatusState {
  const { api, pb } = useStartServices();
  const navigator = useNavigator();
  const shown = useStillShown();
  // A ref changes at once, while busy is seen only after the next render; two quick calls would
  // both get past a check of busy.
  const running = useRef(false);
  const [status, setStatus] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** Answers true when the screen was left for a home. */
  const openHome = async (): Promise<boolean> => {
    const role = pb.role;
    if (role !== null && role !== 'patient' && role !== 'caregiver') {
      const staff = await staffHomeArgs(role, api);
      // Also true when the screen is already gone: the caller then leaves its state alone.
      if (!shown()) return true;
      void navigator.replaceAll(patientHomeRoute, { staff });
      return true;
    }
    const patientId = await api.myPatientId();
    if (!shown()) return true;
    if (patientId) {
      void navigator.replaceAll(patientHomeRoute, { patientId });
      return true;
    }
    setError(patientNotFoundMessage);
    return false;
  };

  const refresh = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    void (async () => {
      let left = false;
      try {
        const next = await api.myApprovalStatus();
        if (!shown()) return;
        if (next === 'approved') {
          // Once a home is opening, busy stays on until this screen goes, so the button does not
          // come back to life in between. The finally block still runs and frees the ref.
          left = await openHome();
          return;
        }
        // A null answer also replaces the old status, so 'pending' does not stay on screen beside
        // the message.
        setStatus(next);
        if (next === null) setError(statusUnreadableMessage);
      } finally {
        running.current = false;
        if (!left && shown()) setBusy(false);
      }
    })();
  };

  return { status, busy, error, refresh };
}
