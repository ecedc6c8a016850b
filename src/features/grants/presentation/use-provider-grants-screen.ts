import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { PatientProviderGrant } from '../data/patient-provider-grant';

export const LOAD_FAILED_TEXT = 'تعذر تحميل مقدمي الرعاية — تحقق من الاتصال بالإنترنت';
export const NO_PATIENT_TEXT = 'تعذر تحديد ملف المريض الحالي';
export const REVOKED_TEXT = 'تم إلغاء الوصول';
export const REVOKE_FAILED_TEXT = 'تعذر إلغاء الوصول';

interface GrantsPage {
  readonly patientId: string;
  readonly grants: readonly PatientProviderGrant[];
}

class NoPatientError extends Error {
  override name = 'NoPatientError';
}

export type GrantsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'list'; readonly grants: readonly PatientProviderGrant[] };

export interface ProviderGrantsState {
  readonly view: GrantsView;
  /** The provider user id whose revoke is running, or null. */
  readonly revokingId: string | null;
  readonly reload: () => Promise<void>;
  /** Runs after the user confirmed: revokes, reloads and says how it went. */
  readonly revoke: (grant: PatientProviderGrant) => Promise<void>;
}

/** The grants the logged-in patient has given, and taking one back; a revoke's outcome goes to `showSnack`. */
export function useProviderGrantsScreen(showSnack: (message: string) => void): ProviderGrantsState {
  const { api, grants } = useAppServices();
  const shown = useStillShown();
  const [localError, setLocalError] = useState<string | null>(null);
  const [revokingId, setRevokingId] = useState<string | null>(null);

  const query = useQuery<GrantsPage>({
    queryKey: ['provider-grants'],
    queryFn: async () => {
      const patientId = await api.myPatientId();
      if (patientId === null) throw new NoPatientError('no patient record for this login');
      return { patientId, grants: await grants.listMyGrants(patientId) };
    },
    // Every visit reads the list afresh.
    gcTime: 0,
  });
  const { refetch } = query;

  const reload = useCallback(async () => {
    setLocalError(null);
    await refetch();
  }, [refetch]);

  const revoke = async (grant: PatientProviderGrant) => {
    const patientId = query.isError ? null : (query.data?.patientId ?? null);
    if (patientId === null) {
      setLocalError(NO_PATIENT_TEXT);
      return;
    }
    setRevokingId(grant.providerUserId);
    try {
      await grants.revokeGrant(patientId, grant.providerUserId);
      await reload();
      if (shown.current) showSnack(REVOKED_TEXT);
    } catch {
      if (shown.current) showSnack(REVOKE_FAILED_TEXT);
    } finally {
      if (shown.current) setRevokingId(null);
    }
  };

  let view: GrantsView;
  if (query.isFetching || query.isPending) view = { kind: 'loading' };
  else if (localError !== null) view = { kind: 'error', message: localError };
  else if (query.isError) view = { kind: 'error', message: LOAD_FAILED_TEXT };
  else view = { kind: 'list', grants: query.data.grants };

  return { view, revokingId, reload, revoke };
}
