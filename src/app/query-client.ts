import { QueryClient } from '@tanstack/react-query';

/**
 * Server reads for the screens. Nothing runs on its own: the repositories already answer from their stored
 * copies when offline, and each screen loads, reloads and retries exactly when its design says, with
 * `refetch` or an invalidation.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        networkMode: 'always',
        staleTime: Infinity,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
