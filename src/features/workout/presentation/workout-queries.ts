/*
 * Gives components one patient's video list through React Query, under a key that holds the
 * patient id.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppServices } from '../../../core/services/app-services';
import { useAppServices } from '../../../core/services/app-services-scope';

const workoutKeys = {
  all: ['workout'] as const,
  videos: (patientId: string) => [...workoutKeys.all, 'videos', patientId] as const,
};

/**
 * With a `gcTime` of 0 the list leaves the cache once no component uses it, so nothing stale is
 * shown on return.
 */
const workoutQueries = {
  /** Each opening reads anew; a failed reread keeps the list it had. */
  videos: (services: AppServices, patientId: string) =>
    queryOptions({
      queryKey: workoutKeys.videos(patientId),
      queryFn: () => services.workoutVideos.myVideos(patientId),
      gcTime: 0,
    }),
};

export function useWorkoutVideosQuery(patientId: string) {
  return useQuery(workoutQueries.videos(useAppServices(), patientId));
}
