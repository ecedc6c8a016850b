import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { JsonObject } from '../../../../core/util/json-value';
import { useAppServices } from '../../../../core/services/app-services-scope';
import type { ExerciseSessionStore } from '../../data/exercise-session-store';
import {
  SessionBlueprint,
  SessionContext,
  visibleItems,
  type BlueprintItem,
} from '../../data/session-blueprint';
import { SessionEvent, SessionEventKind } from '../../data/session-event';
import type { SessionEventSink } from '../../data/session-event-sink';
import type { SessionV3HubData, SessionV3HubDataSource } from '../../data/session-v3-hub-data-source';
import { sessionKeys, useSessionHubQuery, type LoadedHub } from '../sessions-queries';
import { ordersOfTab, tabsFromVisibleItems, type SessionV3TabSpec } from './session-v3-tabs';
import type { SessionV3HubArgs } from './session-v3-hub-args';
import { useStillShown } from '../../../../core/navigation/use-still-shown';

type HubLoadState = 'loading' | 'failed' | 'loaded';

/** The orders of every exercise item of the blueprint, visible or not. */
function exerciseItemOrders(blueprint: SessionBlueprint): number[] {
  return ordersOfTab(blueprint.items, 'exercises');
}

/** The hub's context always runs in the "during" phase at minute 0. */
function duringContext(completed: ReadonlySet<number>, counts: ReadonlyMap<string, number>): SessionContext {
  return new SessionContext('during', 0, completed, counts);
}

const NO_COUNTS: ReadonlyMap<string, number> = new Map();
const noSubscription = () => () => undefined;

/** The visit's event counts as the sink holds them; none before the load. */
function useEventCounts(events: SessionEventSink | null): ReadonlyMap<string, number> {
  return useSyncExternalStore(events?.subscribe ?? noSubscription, events?.counts ?? (() => NO_COUNTS));
}

/**
 * The context the display rules see: the one the hub was opened with until the first event or completion, then
 * the "during" context with the completed items and the events counted on top of it.
 */
function sessionContextOf(
  initial: SessionContext,
  completed: ReadonlySet<number> | null,
  counts: ReadonlyMap<string, number>,
): SessionContext {
  if (completed === null && counts.size === 0) return initial;
  const allCounts = new Map(initial.eventCounts);
  for (const [name, n] of counts) allCounts.set(name, (allCounts.get(name) ?? 0) + n);
  return duringContext(new Set([...initial.completedItems, ...(completed ?? [])]), allCounts);
}

export interface SessionV3Hub {
  readonly loadState: HubLoadState;
  readonly data: SessionV3HubData | null;
  readonly exerciseStore: ExerciseSessionStore | null;
  readonly events: SessionEventSink | null;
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
  const events = loaded?.events ?? null;
  const loadState: HubLoadState = loaded
    ? 'loaded'
    : query.isError && !query.isFetching
      ? 'failed'
      : 'loading';
  const [initialContext] = useState(() =>
    args.initialContext ? SessionContext.fromData(args.initialContext) : SessionContext.initial(),
  );
  // The exercise items counted as completed in this visit; null until the first such report.
  const [completedItems, setCompletedItems] = useState<ReadonlySet<number> | null>(null);
  const eventCounts = useEventCounts(events);
  const sessionContext = useMemo(
    () => sessionContextOf(initialContext, completedItems, eventCounts),
    [initialContext, completedItems, eventCounts],
  );
  const [tabIndex, setTabIndex] = useState(0);
  const [savingSymptoms, setSavingSymptoms] = useState<ReadonlySet<string>>(new Set());

  const mounted = useStillShown();
  const activeTab = useRef<{ tab: SessionV3TabSpec['tab']; since: number } | null>(null);
  const savingNow = useRef(new Set<string>());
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

  // Tabs are shown only once loaded, so every event of theirs has the visit's sink.
  const emitEvent = useCallback((event: SessionEvent) => events?.emit(event), [events]);

  const completeItems = useCallback(
    (orders: readonly number[]) => setCompletedItems((done) => new Set([...(done ?? []), ...orders])),
    [],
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
      completeItems(exerciseItemOrders(day.blueprint));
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

  const markExerciseItemsCompleted = useCallback(() => {
    if (!data || !exerciseStore) return;
    completeItems(exerciseItemOrders(data.blueprint));
    if (emittedOnce.current.has(SessionEventKind.exerciseComplete)) return;
    emittedOnce.current.add(SessionEventKind.exerciseComplete);
    // The exercise pages of this visit mark what they finish in the visit's store.
    hubEvent(
      SessionEventKind.exerciseComplete,
      { completed_orders: [...exerciseStore.completedSinceOpened()] },
      sessionRecordId,
    );
  }, [completeItems, data, exerciseStore, hubEvent, sessionRecordId]);

  const { refetch, isFetching } = query;
  const retry = useCallback(() => {
    // One new request per tap: a tap while the load runs adds none.
    if (!isFetching) void refetch();
  }, [isFetching, refetch]);

  return {
    loadState,
    data,
    exerciseStore,
    events,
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
    markExerciseItemsCompleted,
  };
}
