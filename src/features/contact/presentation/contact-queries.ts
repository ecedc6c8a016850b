import { queryOptions, useQuery } from '@tanstack/react-query';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import type { WaContact } from '../../../core/api/wa-contact';
import { useAppServices } from '../../../core/services/app-services-scope';

const contactKeys = {
  all: ['contact'] as const,
  waContacts: () => [...contactKeys.all, 'wa-contacts'] as const,
};

const contactQueries = {
  waContacts: (api: QuorvaneApi) =>
    queryOptions({
      queryKey: contactKeys.waContacts(),
      // The facade answers its stored list when the server cannot; anything else is no list at all.
      queryFn: () => api.waContacts().catch((): WaContact[] => []),
      // Every visit of the tab reads the list again.
      refetchOnMount: 'always',
    }),
};

export function useWaContactsQuery() {
  const { api } = useAppServices();
  return useQuery(contactQueries.waContacts(api));
}
