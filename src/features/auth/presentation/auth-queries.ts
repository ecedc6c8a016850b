import { queryOptions, useQuery } from '@tanstack/react-query';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import { useStartServices } from '../../../core/services/app-services-scope';

export const authKeys = {
  all: ['auth'] as const,
  activeRoles: () => [...authKeys.all, 'active-roles'] as const,
};

const authQueries = {
  /** The server's active roles, read afresh at each opening of the door choice. */
  activeRoles: (api: QuorvaneApi) =>
    queryOptions({ queryKey: authKeys.activeRoles(), queryFn: () => api.activeRoles(), gcTime: 0 }),
};

export function useActiveRolesQuery() {
  const { api } = useStartServices();
  return useQuery(authQueries.activeRoles(api));
}
