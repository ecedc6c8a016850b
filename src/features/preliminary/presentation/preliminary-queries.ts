import { queryOptions, useQuery } from '@tanstack/react-query';
import type { SessionAssignment } from '../../sessions/data/session-assignment';
import type { PreliminaryController } from '../data/preliminary-controller';
import { usePreliminaryController } from './use-preliminary-controller';

const preliminaryKeys = {
  all: ['preliminary'] as const,
  open: (patientId: string) => [...preliminaryKeys.all, 'open', patientId] as const,
};

const preliminaryQueries = {
  /** The open assessments; a failure reads as none. Each showing of the card reads anew. */
  open: (controller: PreliminaryController<SessionAssignment>, patientId: string) =>
    queryOptions({
      queryKey: preliminaryKeys.open(patientId),
      queryFn: async (): Promise<SessionAssignment[]> => {
        try {
          return await controller.open(patientId);
        } catch {
          return [];
        }
      },
      gcTime: 0,
    }),
};

/** The open assessments, read once `enabled` holds. */
export function useOpenPreliminaryQuery(patientId: string, enabled: boolean) {
  return useQuery({ ...preliminaryQueries.open(usePreliminaryController(), patientId), enabled });
}
