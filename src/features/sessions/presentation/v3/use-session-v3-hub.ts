import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonObject } from '../../../../core/util/json-value';
import { useAppServices } from '../../../../core/services/app-services-scope';
import type { ExerciseSessionStore } from '../../data/exercise-session-store';
import type { ExerciseProgress } from '../../data/exercise-progress';
import {
  SessionBlueprint,
  SessionContext,
  visibleItems,
  type BlueprintItem,
} from '../../data/session-blueprint';
import { SessionEvent, SessionEventKind, kindWireName } from '../../data/session-event';
import type { SessionV3HubData, SessionV3HubDataSource } from '../../data/session-v3-hub-data-source';
import { sessionKeys, useSessionHubQuery, type LoadedHub } from '../sessions-queries';
import { ordersOfTab, tabsFromVisibleItems, type SessionV3TabSpec } from './session-v3-tabs';
import type { SessionV3HubArgs } from './session-v3-hub-args';
import { useStillShown } from '../../../../core/navigation/use-still-shown';

export type HubLoadState = 'loading' | 'failed' | 'loaded';

/** The orders of every exercise item of the blueprint, visible or not. */
function exerciseItemOrders(blueprint: SessionBlueprint): number[] {
  return ordersOfTab(blueprint.items, 'exercises');
}

/** The hub's context always runs in the "during" phase at minute 0. */
function duringContext(completed: ReadonlySet<number>, counts: ReadonlyMap<string, number>): SessionContext {
  return new SessionContext('during', 0, completed, counts);
}

function withEventCounted(context: SessionContext, wireName: string): SessionContext {
  const counts = new Map(context.eventCounts);
  counts.set(wireName, (counts.get(wireName) ?? 0) + 1);
  return duringContext(context.completedItems, counts);
}

function withItemsCompleted(context: SessionContext, orders: readonly number[]): SessionContext {
  return duringContext(new Set([...context.completedItems, ...orders]), context.eventCounts);
}

export interface SessionV3Hub {
  readonly loadState: HubLoadState;
  readonly data: SessionV3HubData | null;
  readonly exerciseStore: ExerciseSessionStore | null;
  readonly sessionContext: SessionContext;
  readonly visible: readonly BlueprintItem[];
  readonly tabs: readonly SessionV3TabSpec[];
  readonly tabIndex: number;
  readonly savingSymptoms: ReadonlySet<string>;
  retry(): void;
  enterTab(index: number): void;
  emitEvent(event: SessionEvent): void;
  recordSymptom(symptom: string, note: string): Promise<void>;
  saveFieldEntry(field: string, value: string, adminDefault: string): Promise<void>;
  upsertProgress(progress: ExerciseProgress): Promise<void>;
  markExerciseOrderCompleted(order: number): void;
  markExerciseItemsCompleted(): void;
}

/**
 * The state of the in-session hub: its one load (retried on demand), the session context that the display
 * rules see, and the one sink through which every event of the hub and its tabs is counted and queued.
 */
export function useSessionV3Hub(args: SessionV3HubArgs): SessionV3Hub {
  const services = useAppServices();
  const clock = services.platform.clock;
  const dataSource: SessionV3HubDataSource = services.sessionHub;
  const queryClient = useQueryClient();
  const query = useSessionHubQuery(args.patientId, args.date);
  const loaded = query.data ?? null;
  const data = loaded?.data ?? null;
  const exerciseStore = loaded?.store ?? null;
  const loadState: HubLoadState = loaded
    ? 'loaded'
    : query.isError && !query.isFetching
      ? 'failed'
      : 'loading';
  const [sessionContext, setSessionContext] = useState(() => args.initialContext ?? SessionContext.initial());
  const [tabIndex, setTabIndex] = useState(0);
  const [savingSymptoms, setSavingSymptoms] = useState<ReadonlySet<string>>(new Set());
  const [, setCompletedVersion] = useState(0);

  const mounted = useStillShown();
  const activeTab = useRef<{ tab: SessionV3TabSpec['tab']; since: number } | null>(null);
  const savingNow = useRef(new Set<string>());
  const completedExerciseOrders = useRef<number[]>([]);
  const emittedOnce = useRef(new Set<SessionEventKind>());
  // The load that the start event was sent for: a second run of the effect for the same load sends none.
  const startedFor = useRef<LoadedHub | null>(null);

  /** Replaces the loaded data after a save; the exercise store and the load it came from stay. */
  const replaceData = useCallback(
    (change: (current: SessionV3HubData) => SessionV3HubData) =>
      queryClient.setQueryData<LoadedHub>(sessionKeys.hub(args.patientId, args.date), (current) =>
        current ? { ...current, data: change(current.data) } : current,
      ),
    [queryClient, args.patientId, args.date],
  );

  const sessionRecordId = data?.sessionRecordId ?? null;

  const emitEvent = useCallback(
    (event: SessionEvent) => {
      setSessionContext((context) => withEventCounted(context, kindWireName(event.kind)));
      // Queued without waiting: a failed queue write never reaches the screen.
      void dataSource.logEvent(event).catch(() => undefined);
    },
    [dataSource],
  );

  const hubEvent = useCallback(
    (kind: SessionEventKind, meta: JsonObject, recordId: string | null) =>
      emitEvent(new SessionEvent(kind, meta, args.patientId, recordId)),
    [args.patientId, emitEvent],
  );

  const loadedStore = loaded?.store ?? null;
  // Exercises finished in an earlier visit of this session still meet the exercise items, once per load.
  const [restoredFor, setRestoredFor] = useState<ExerciseSessionStore | null>(null);
  if (loaded && restoredFor !== loaded.store) {
    setRestoredFor(loaded.store);
    const { data: day, store } = loaded;
    const prescriptions = day.prescriptions;
    if (prescriptions.length > 0 && prescriptions.every((p) => store.isTerminal(p.order))) {
      setSessionContext((context) => withItemsCompleted(context, exerciseItemOrders(day.blueprint)));
    }
  }
  useEffect(() => {
    if (!loaded || startedFor.current?.store === loaded.store) return;
    startedFor.current = loaded;
    const day = loaded.data;
    hubEvent(
      SessionEventKind.start,
      { date: args.date, start_time: args.startTime, trigger: args.trigger },
      day.sessionRecordId,
    );
    // Once per load: a save replaces the data but keeps the load's store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedStore]);

  const visible = useMemo(
    () => (data ? visibleItems(data.blueprint, sessionContext) : []),
    [data, sessionContext],
  );
  const tabs = useMemo(() => (data ? tabsFromVisibleItems(visible, data.uiLabels) : []), [data, visible]);

  const enterTab = useCallback(
    (index: number) => {
      const spec = tabs[index];
      if (!spec) return;
      const now = clock.now();
      setTabIndex(index);
      const previous = activeTab.current;
      if (previous && previous.tab !== spec.tab) {
        hubEvent(
          SessionEventKind.custom,
          { scope: 'tab_dwell', tab: previous.tab, dwell_ms: Math.trunc(now - previous.since) },
          sessionRecordId,
        );
      }
      activeTab.current = { tab: spec.tab, since: now };
      hubEvent(
        SessionEventKind.contentView,
        { tab: spec.tab, orders: ordersOfTab(visible, spec.tab) },
        sessionRecordId,
      );
    },
    [clock, hubEvent, sessionRecordId, tabs, visible],
  );

  const saveFieldEntry = useCallback(
    async (field: string, value: string, adminDefault: string) => {
      const entries = await dataSource.saveFieldEntry(
        adminDefault,
        args.date,
        field,
        args.patientId,
        sessionRecordId,
        value,
      );
      if (!mounted()) return;
      replaceData((current) => current.copyWith({ patientEntries: entries }));
      hubEvent(
        SessionEventKind.custom,
        { scope: 'session_field_edit', field, value, source: 'patient', admin_default: adminDefault },
        sessionRecordId,
      );
    },
    [args.date, args.patientId, dataSource, hubEvent, mounted, replaceData, sessionRecordId],
  );

  const recordSymptom = useCallback(
    async (symptom: string, note: string) => {
      if (savingNow.current.has(symptom)) return;
      savingNow.current.add(symptom);
      setSavingSymptoms(new Set(savingNow.current));
      try {
        const symptoms = await dataSource.recordSymptom(
          args.date,
          note,
          args.patientId,
          sessionRecordId,
          symptom,
        );
        if (!mounted()) return;
        replaceData((current) => current.copyWith({ symptoms }));
      } finally {
        savingNow.current.delete(symptom);
        if (mounted()) setSavingSymptoms(new Set(savingNow.current));
      }
    },
    [args.date, args.patientId, dataSource, mounted, replaceData, sessionRecordId],
  );

  const upsertProgress = useCallback(
    (progress: ExerciseProgress) => dataSource.upsertExerciseProgress(progress),
    [dataSource],
  );

  const markExerciseOrderCompleted = useCallback((order: number) => {
    if (!completedExerciseOrders.current.includes(order)) completedExerciseOrders.current.push(order);
    setCompletedVersion((v) => v + 1);
  }, []);

  const markExerciseItemsCompleted = useCallback(() => {
    if (!data) return;
    setSessionContext((context) => withItemsCompleted(context, exerciseItemOrders(data.blueprint)));
    if (emittedOnce.current.has(SessionEventKind.exerciseComplete)) return;
    emittedOnce.current.add(SessionEventKind.exerciseComplete);
    hubEvent(
      SessionEventKind.exerciseComplete,
      { completed_orders: [...completedExerciseOrders.current] },
      sessionRecordId,
    );
  }, [data, hubEvent, sessionRecordId]);

  const { refetch, isFetching } = query;
  const retry = useCallback(() => {
    // One new request per tap: a tap while the load runs adds none.
    if (!isFetching) void refetch();
  }, [isFetching, refetch]);

  return {
    loadState,
    data,
    exerciseStore,
    sessionContext,
    visible,
    tabs,
    tabIndex,
    savingSymptoms,
    retry,
    enterTab,
    emitEvent,
    recordSymptom,
    saveFieldEntry,
    upsertProgress,
    markExerciseOrderCompleted,
    markExerciseItemsCompleted,
  };
}
