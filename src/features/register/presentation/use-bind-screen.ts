import { useRef, useState } from 'react';
import { patientHomeRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { isValidUid, normalizeUid } from '../../../core/util/patient-uid';

export const bindMessages = {
  invalidUid: 'رمز المريض (UID) غير صالح — تحقق من الرمز وأعد المحاولة',
  notFound: 'لم يتم العثور على مريض بهذا الرمز',
  boundUnreadable: 'تم الربط لكن تعذر تحميل بيانات المريض',
  bindFailed: 'تعذر إتمام عملية الربط، حاول لاحقًا',
} as const;

interface Resolved {
  readonly patientName: string;
  /** The identifier to link, in its seven-symbol form. */
  readonly uid: string;
}

export interface BindScreenState {
  readonly text: string;
  /** Any edit forgets the resolved patient; the error stays until the next check or link. */
  edit(text: string): void;
  readonly resolved: Resolved | null;
  readonly busy: boolean;
  readonly error: string | null;
  resolve(): void;
  confirm(): void;
}

/** Entering the identifier, checking it with the server, then linking the caregiver to that patient. */
export function useBindScreen(): BindScreenState {
  const { api } = useAppServices();
  const navigator = useNavigator();
  const shown = useStillShown();
  const running = useRef(false);
  const [text, setText] = useState('');
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = (work: () => Promise<void>) => {
    running.current = true;
    setBusy(true);
    setError(null);
    void work().finally(() => {
      running.current = false;
      if (shown()) setBusy(false);
    });
  };

  const resolve = () => {
    if (running.current) return;
    const typed = text;
    if (!isValidUid(typed)) {
      setError(bindMessages.invalidUid);
      setResolved(null);
      return;
    }
    run(async () => {
      try {
        const patientName = await api.resolveUid(typed);
        if (shown()) setResolved({ patientName, uid: normalizeUid(typed) });
      } catch {
        if (!shown()) return;
        setError(bindMessages.notFound);
        setResolved(null);
      }
    });
  };

  const confirm = () => {
    if (running.current || resolved === null) return;
    const { uid } = resolved;
    run(async () => {
      try {
        await api.bind(uid);
        const patientId = await api.myBoundPatientId();
        if (!shown()) return;
        if (patientId) void navigator.replaceAll(patientHomeRoute, { patientId });
        else setError(bindMessages.boundUnreadable);
      } catch {
        if (shown()) setError(bindMessages.bindFailed);
      }
    });
  };

  const edit = (next: string) => {
    setText(next);
    setResolved(null);
  };

  return { text, edit, resolved, busy, error, resolve, confirm };
}
