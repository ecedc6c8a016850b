import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { defaultSessionRules, type SessionRules } from '../../../core/api/session-rules';
import type { SessionFieldDef } from '../../../core/api/session-field-def';
import type { AppServices } from '../../../core/services/app-services';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { ExerciseSessionStore } from '../data/exercise-session-store';
import type { SessionEventSink } from '../data/session-event-sink';
import { shouldShowScheduleEditEntry } from '../data/schedule-edit-rules';
import type { SchedulePatch, ScheduleSessionRecord } from '../data/schedule-sessions';
import type { SessionV3HubData } from '../data/session-v3-hub-data-source';

/** One session day as the hub shows it, with the exercise progress restored for it. */
export interface LoadedHub {
  readonly data: SessionV3HubData;
  /** Built anew by each load, so it also tells one load from the next. */
  readonly store: ExerciseSessionStore;
  /** The visit's one event sink, shared by the hub, its tabs and the exercise page. */
  readonly events: SessionEventSink;
}

/** What the weekly schedule editor shows. */
export interface ScheduleEditorData {
  readonly defs: readonly SessionFieldDef[];
  readonly rules: SessionRules;
  readonly rows: readonly ScheduleSessionRecord[];
}

export const EMPTY_SCHEDULE_EDITOR: ScheduleEditorData = { defs: [], rules: defaultSessionRules(), rows: [] };

export const sessionKeys = {
  all: ['sessions'] as const,
  hub: (patientId: string, date: string) => [...sessionKeys.all, 'hub', patientId, date] as const,
  scheduleEditor: (patientId: string) => [...sessionKeys.all, 'schedule-editor', patientId] as const,
  scheduleEditEntry: () => [...sessionKeys.all, 'schedule-edit-entry'] as const,
  adherenceHistory: (patientId: string) => [...sessionKeys.all, 'adherence-history', patientId] as const,
};

const sessionQueries = {
  /** Every opening of the hub loads anew: nothing is kept once it has gone. */
  hub: (services: AppServices, patientId: string, date: string) =>
    queryOptions({
      queryKey: sessionKeys.hub(patientId, date),
      queryFn: async ({ signal }): Promise<LoadedHub> => {
        const data = await services.sessionHub.load(date, patientId, signal);
        const store = await services.sessionHub.openExerciseStore(data);
        return { data, store, events: services.sessionHub.openEventSink() };
      },
      gcTime: 0,
    }),
  /** The definitions and rules are read while the list is; each opening reads anew. */
  scheduleEditor: (services: AppServices, patientId: string) =>
    queryOptions({
      queryKey: sessionKeys.scheduleEditor(patientId),
      queryFn: async (): Promise<ScheduleEditorData> => {
        const defs = services.api.sessionFieldDefs();
        const rules = services.api.sessionRules();
        const rows = await services.scheduleSessions.list(patientId);
        return { defs: await defs, rules: await rules, rows };
      },
      gcTime: 0,
    }),
  scheduleEditEntry: (services: AppServices) =>
    queryOptions({
      queryKey: sessionKeys.scheduleEditEntry(),
      queryFn: async () => {
        const [defs, rules] = await Promise.all([
          services.api.sessionFieldDefs(),
          services.api.sessionRules(),
        ]);
        return shouldShowScheduleEditEntry(defs, rules);
      },
    }),
  /** Each opening reads anew; while shown, the screen keeps what it read. */
  adherenceHistory: (services: AppServices, patientId: string) =>
    queryOptions({
      queryKey: sessionKeys.adherenceHistory(patientId),
      queryFn: () => services.api.adherenceHistory(patientId),
      gcTime: 0,
    }),
};

export function useSessionHubQuery(patientId: string, date: string) {
  return useQuery(sessionQueries.hub(useAppServices(), patientId, date));
}

export function useScheduleEditorQuery(patientId: string) {
  return useQuery(sessionQueries.scheduleEditor(useAppServices(), patientId));
}

export function useScheduleEditEntryQuery() {
  return useQuery(sessionQueries.scheduleEditEntry(useAppServices()));
}

export function useAdherenceHistoryQuery(patientId: string) {
  return useQuery(sessionQueries.adherenceHistory(useAppServices(), patientId));
}

/**
 * After a change of the weekly schedule: the local copy that reminders and the sessions tab watch follows, the
 * reminders are armed again without waiting, and the editor reloads when asked.
 */
function useAfterScheduleChange(patientId: string) {
  const services = useAppServices();
  const client = useQueryClient();
  return async (withReload: boolean) => {
    await services.scheduleSessions.refreshCache(patientId);
    void services.sessionBootstrap.armNotificationsForPatient(patientId).catch(() => undefined);
    // Only a shown editor reads again: one that has gone sends nothing more.
    if (withReload)
      await client.refetchQueries({ queryKey: sessionKeys.scheduleEditor(patientId), type: 'active' });
  };
}

export function useAddScheduleSession(patientId: string) {
  const services = useAppServices();
  const after = useAfterScheduleChange(patientId);
  return useMutation({
    mutationFn: async (row: { weekday: number; startTime: string; durationH: number }) => {
      await services.scheduleSessions.add(patientId, row.weekday, row.startTime, row.durationH);
      await after(true);
    },
  });
}

/** Saves a row's patch; the list is not read again, the card keeps the saved answer as its baseline. */
export function useSaveScheduleRow(patientId: string) {
  const services = useAppServices();
  const after = useAfterScheduleChange(patientId);
  return useMutation({
    mutationFn: async ({ id, patch }: { id: string; patch: SchedulePatch }) => {
      const saved = await services.scheduleSessions.update(id, patch);
      await after(false);
      return saved;
    },
  });
}

export function useDeleteScheduleRow(patientId: string) {
  const services = useAppServices();
  const after = useAfterScheduleChange(patientId);
  return useMutation({
    mutationFn: async (id: string) => {
      await services.scheduleSessions.delete(id);
      await after(true);
    },
  });
}
