import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonObject } from '../../../../core/util/json-value';
import { useAppServices } from '../../../../core/services/app-services-scope';
import { ExerciseSessionStore } from '../../data/exercise-session-store';
import type { ExerciseProgress } from '../../data/exercise-progress';
import {
  SessionBlueprint,
  SessionContext,
  visibleItems,
  type BlueprintItem,
} from '../../data/session-blueprint';
import { SessionEvent, SessionEventKind, kindWireName } from '../../data/session-event';
import {
  ProductionSessionV3HubDataSource,
  type SessionV3HubData,
  type SessionV3HubDataSource,
} from './session-v3-hub-data-source';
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
  const dataSource: SessionV3HubDataSource = useMemo(
    () => new ProductionSessionV3HubDataSource(services),
    [services],
  );
  const [attempt, setAttempt] = useState(0);
  const [loadState, setLoadState] = useState<HubLoadState>('loading');
  const [data, setData] = useState<SessionV3HubData | null>(null);
  const [exerciseStore, setExerciseStore] = useState<ExerciseSessionStore | null>(null);
  const [sessionContext, setSessionContext] = useState(() => args.initialContext ?? SessionContext.initial());
  const [tabIndex, setTabIndex] = useState(0);
  const [savingSymptoms, setSavingSymptoms] = useState<ReadonlySet<string>>(new Set());
  const [, setCompletedVersion] = useState(0);

  const mounted = useStillShown();
  const activeTab = useRef<{ tab: SessionV3TabSpec['tab']; since: number } | null>(null);
  const savingNow = useRef(new Set<string>());
  const completedExerciseOrders = useRef<number[]>([]);
  const emittedOnce = useRef(new Set<SessionEventKind>());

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

  // One load per attempt, also when the development build runs this effect twice; an older attempt's answer
  // and one that arrives after the hub has gone are dropped.
  const loadedAttempt = useRef<number | null>(null);
  useEffect(() => {
    if (loadedAttempt.current === attempt) return;
    loadedAttempt.current = attempt;
    const alive = () => mounted() && loadedAttempt.current === attempt;
    void (async () => {
      try {
        const loaded = await dataSource.load(args.date, args.patientId);
        const store = new ExerciseSessionStore(loaded.sessionRecordId ?? '', { db: services.db });
        await store.load(loaded.prescriptions);
        if (!alive()) return;
        setData(loaded);
        setExerciseStore(store);
        setLoadState('loaded');
        // Exercises finished in an earlier visit of this session still meet the exercise items.
        const prescriptions = loaded.prescriptions;
        if (prescriptions.length > 0 && prescriptions.every((p) => store.isTerminal(p.order))) {
          setSessionContext((context) => withItemsCompleted(context, exerciseItemOrders(loaded.blueprint)));
        }
        hubEvent(
          SessionEventKind.start,
          { date: args.date, start_time: args.startTime, trigger: args.trigger },
          loaded.sessionRecordId,
        );
      } catch {
        if (alive()) setLoadState('failed');
      }
    })();
    // The arguments of a pushed hub never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, dataSource, mounted]);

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
      setData((current) => current?.copyWith({ patientEntries: entries }) ?? current);
      hubEvent(
        SessionEventKind.custom,
        { scope: 'session_field_edit', field, value, source: 'patient', admin_default: adminDefault },
        sessionRecordId,
      );
    },
    [args.date, args.patientId, dataSource, hubEvent, mounted, sessionRecordId],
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
        setData((current) => current?.copyWith({ symptoms }) ?? current);
      } finally {
        savingNow.current.delete(symptom);
        if (mounted()) setSavingSymptoms(new Set(savingNow.current));
      }
    },
    [args.date, args.patientId, dataSource, mounted, sessionRecordId],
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

  const retry = useCallback(() => {
    setLoadState('loading');
    setAttempt((n) => n + 1);
  }, []);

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
