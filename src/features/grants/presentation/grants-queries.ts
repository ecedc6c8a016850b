import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { GrantsRepository } from '../data/grants-repository';
import type { PatientProviderGrant } from '../data/patient-provider-grant';

interface GrantsPage {
  readonly patientId: string;
  readonly grants: readonly PatientProviderGrant[];
}

class NoPatientError extends Error {
  override name = 'NoPatientError';
}

const grantKeys = {
  all: ['grants'] as const,
  mine: () => [...grantKeys.all, 'mine'] as const,
};

const grantQueries = {
  mine: (api: QuorvaneApi, grants: GrantsRepository) =>
    queryOptions({
      queryKey: grantKeys.mine(),
      queryFn: async ({ signal }): Promise<GrantsPage> => {
        // One turn first: the remount that follows a first mount at once cancels this run before it sends.
        await Promise.resolve();
        signal.throwIfAborted();
        const patientId = await api.myPatientId();
        if (patientId === null) throw new NoPatientError('no patient record for this login');
        // A screen left while reading reads no further.
        signal.throwIfAborted();
        return { patientId, grants: await grants.listMyGrants(patientId) };
      },
      // Every visit reads the list afresh.
      gcTime: 0,
    }),
};

export function useMyGrantsQuery() {
  const { api, grants } = useAppServices();
  return useQuery(grantQueries.mine(api, grants));
}

/** Takes one provider's access back; the screen reloads the list after it. */
export function useRevokeGrantMutation() {
  const { grants } = useAppServices();
  return useMutation({
    mutationFn: ({ patientId, providerUserId }: { patientId: string; providerUserId: string }) =>
      grants.revokeGrant(patientId, providerUserId),
  });
}
