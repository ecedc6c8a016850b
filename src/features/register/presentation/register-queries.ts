import { useMutation } from '@tanstack/react-query';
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
