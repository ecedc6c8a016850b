import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { PatientProviderGrant } from '../data/patient-provider-grant';
import { useMyGrantsQuery, useRevokeGrantMutation } from './grants-queries';

const LOAD_FAILED_TEXT = 'تعذر تحميل مقدمي الرعاية — تحقق من الاتصال بالإنترنت';
const NO_PATIENT_TEXT = 'تعذر تحديد ملف المريض الحالي';
const REVOKED_TEXT = 'تم إلغاء الوصول';
const REVOKE_FAILED_TEXT = 'تعذر إلغاء الوصول';

type GrantsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'list'; readonly grants: readonly PatientProviderGrant[] };

interface ProviderGrantsState {
  readonly view: GrantsView;
  /** The provider user id whose revoke is running, or null. */
  readonly revokingId: string | null;
  readonly reload: () => Promise<void>;
  /** Runs after the user confirmed: revokes, reloads and says how it went. */
  readonly revoke: (grant: PatientProviderGrant) => Promise<void>;
}

/** The grants the logged-in patient has given, and taking one back; a revoke's outcome goes to `showSnack`. */
export function useProviderGrantsScreen(showSnack: (message: string) => void): ProviderGrantsState {
  const shown = useStillShown();
  const [localError, setLocalError] = useState<string | null>(null);
  const [revokingId, setRevokingId] = useState<string | null>(null);
  // Taken in the tap's own tick: one revoke at a time, however often it is confirmed.
  const revoking = useRef(false);

  const query = useMyGrantsQuery();
  const revokeGrant = useRevokeGrantMutation();
  const { refetch } = query;

  const reload = useCallback(async () => {
    setLocalError(null);
    await refetch({ cancelRefetch: false });
  }, [refetch]);

  const revoke = async (grant: PatientProviderGrant) => {
    if (revoking.current) return;
    const patientId = query.isError ? null : (query.data?.patientId ?? null);
    if (patientId === null) {
      setLocalError(NO_PATIENT_TEXT);
      return;
    }
    revoking.current = true;
    setRevokingId(grant.providerUserId);
    try {
      await revokeGrant.mutateAsync({ patientId, providerUserId: grant.providerUserId });
      if (!shown()) return;
      await reload();
      if (shown()) showSnack(REVOKED_TEXT);
    } catch {
      if (shown()) showSnack(REVOKE_FAILED_TEXT);
    } finally {
      revoking.current = false;
      if (shown()) setRevokingId(null);
    }
  };

  let view: GrantsView;
  if (query.isFetching || query.isPending) view = { kind: 'loading' };
  else if (localError !== null) view = { kind: 'error', message: localError };
  else if (query.isError) view = { kind: 'error', message: LOAD_FAILED_TEXT };
  else view = { kind: 'list', grants: query.data.grants };

  return { view, revokingId, reload, revoke };
}
