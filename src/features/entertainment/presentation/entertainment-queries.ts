import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { EntertainmentRepository } from '../data/entertainment-repository';

/** Read once per tab: a new hub's tab reads again, and nothing refreshes while it lives. */
const entertainmentQueries = {
  all: () => ['entertainment'] as const,
  activeItems: (repository: EntertainmentRepository) =>
    queryOptions({
      queryKey: [...entertainmentQueries.all(), 'active-items'] as const,
      queryFn: () => repository.activeItems(),
      gcTime: 0,
    }),
};

export function useEntertainmentItems() {
  return useQuery(entertainmentQueries.activeItems(useAppServices().entertainment));
}
