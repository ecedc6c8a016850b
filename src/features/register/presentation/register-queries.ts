import { useMutation, useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../../core/services/app-services-scope';

/** Asks the server whose identifier this is; answers the patient's name. */
export function useResolveUidMutation() {
  const { api } = useAppServices();
  return useMutation({ mutationFn: (typed: string) => api.resolveUid(typed) });
}

/** Links the logged-in caregiver to the patient with this identifier; answers the bound patient's id. */
export function useBindPatientMutation() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: async (uid: string) => {
      await api.bind(uid);
      return api.myBoundPatientId();
    },
  });
}

const registerKeys = {
  all: ['register'] as const,
  signupDefinitions: (roleId: string) => [...registerKeys.all, 'signup-definitions', roleId] as const,
};

/** The sign-up definitions of one role, read afresh at each opening of its wizard. */
export function useSignupDefinitionsQuery(roleId: string) {
  const { api } = useAppServices();
  return useQuery({
    queryKey: registerKeys.signupDefinitions(roleId),
    queryFn: () => api.signupFieldDefs(roleId),
    gcTime: 0,
  });
}

/** What the patient wizard opens with: the governorates, the disease list and the consent notice to show. */
export function usePatientWizardStartQuery() {
  const { api, consent } = useAppServices();
  return useQuery({
    queryKey: [...registerKeys.all, 'patient-wizard-start'],
    // One after another, as the wizard has always asked for them.
    queryFn: async ({ signal }) => {
      // One turn first: the remount that follows a first mount at once cancels this run before it sends.
      await Promise.resolve();
      signal.throwIfAborted();
      // A wizard left while loading reads no further.
      const governorates = await api.governorates();
      signal.throwIfAborted();
      const diseases = await api.diseases();
      signal.throwIfAborted();
      const doc = await consent.resolve();
      return { governorates, diseases, doc };
    },
    // Read afresh at each opening of the wizard, never again while it is open.
    gcTime: 0,
  });
}

/** The governorates for a residence step, read afresh at each opening of a wizard that has one. */
export function useGovernoratesQuery(enabled: boolean) {
  const { api } = useAppServices();
  return useQuery({
    queryKey: [...registerKeys.all, 'governorates'],
    queryFn: () => api.governorates(),
    enabled,
    gcTime: 0,
  });
}
