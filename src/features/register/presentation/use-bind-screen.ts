import { useRef, useState } from 'react';
import { patientHomeRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { isValidUid, normalizeUid } from '../../../core/util/patient-uid';
import { useBindPatientMutation, useResolveUidMutation } from './register-queries';

const bindMessages = {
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

interface BindScreenState {
  readonly text: string;
  /** Any edit forgets the resolved patient; the error stays until the next check or link. */
  edit(text: string): void;
  readonly resolved: Resolved | null;
  readonly busy: boolean;
  readonly error: string | null;
  resolve(): void;
  confirm(): void;
}

/**
 * Entering the identifier, checking it with the server, then linking the caregiver to that patient. The
 * mutations' own callbacks run only while the screen is shown, so nothing lands after it has gone.
 */
export function useBindScreen(): BindScreenState {
  const navigator = useNavigator();
  const resolving = useResolveUidMutation();
  const binding = useBindPatientMutation();
  // Set in the same tick as the tap, before the mutation's pending state is drawn.
  const running = useRef(false);
  // Counts the edits: an answer for a text that has since been edited belongs to another identifier.
  const edits = useRef(0);
  const [text, setText] = useState('');
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [error, setError] = useState<string | null>(null);
  const busy = resolving.isPending || binding.isPending;

  const resolve = () => {
    if (running.current || busy) return;
    const typed = text;
    if (!isValidUid(typed)) {
      setError(bindMessages.invalidUid);
      setResolved(null);
      return;
    }
    running.current = true;
    setError(null);
    const edit = edits.current;
    resolving.mutate(typed, {
      onSuccess: (patientName) => {
        if (edit === edits.current) setResolved({ patientName, uid: normalizeUid(typed) });
      },
      onError: () => {
        if (edit !== edits.current) return;
        setError(bindMessages.notFound);
        setResolved(null);
      },
      onSettled: () => {
        running.current = false;
      },
    });
  };

  const confirm = () => {
    if (running.current || busy || resolved === null) return;
    running.current = true;
    setError(null);
    binding.mutate(resolved.uid, {
      onSuccess: (patientId) => {
        if (patientId) void navigator.replaceAll(patientHomeRoute, { patientId });
        else setError(bindMessages.boundUnreadable);
      },
      onError: () => setError(bindMessages.bindFailed),
      onSettled: () => {
        running.current = false;
      },
    });
  };

  const edit = (next: string) => {
    edits.current += 1;
    setText(next);
    setResolved(null);
  };

  return { text, edit, resolved, busy, error, resolve, confirm };
}
