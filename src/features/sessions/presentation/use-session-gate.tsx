/*
 * Turns a dialog into a promise that a caller can await. Asking stores a request together with its
 * resolve function, the request makes the dialog element appear, and closing the dialog removes
 * the request and answers the caller. The component using the hook must render the returned
 * element, or a question would stay unanswered.
 */
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { whenIdleAfterPaint } from '../../../core/util/after-paint';
import type { SessionFormsRepository } from '../data/session-forms-repository';

/**
 * Used by both the early fetch and the lazy component. The import is cached, so the dialog usually
 * opens without waiting for its code.
 */
const loadGateDialog = () => import('./session-gate-dialog');
const SessionGateDialog = lazy(() => loadGateDialog().then((m) => ({ default: m.SessionGateDialog })));

interface GateRequest {
  readonly date: string;
  readonly startTime: string;
  readonly resolve: (started: boolean) => void;
}

/** The gate as an awaitable question: `ask` answers true only once a start was recorded. */
export function useSessionGate(
  repository: SessionFormsRepository,
  patientId: string,
  nowTime: () => string,
): [ReactNode, (date: string, startTime: string) => Promise<boolean>] {
  // Holds one question at a time, so callers wait for an answer before they ask again. In
  // useSessionScreen the busy ref of startSession sees to that.
  const [request, setRequest] = useState<GateRequest | null>(null);
  const ask = useCallback(
    (date: string, startTime: string) =>
      new Promise<boolean>((resolve) => setRequest({ date, startTime, resolve })),
    [],
  );
  // Its code is fetched once the screen is idle, before a tap can ask.
  useEffect(() => whenIdleAfterPaint(() => void loadGateDialog().catch(() => undefined)), []);
  const element = request && (
    <Suspense fallback={null}>
      <SessionGateDialog
        key={`${request.date} ${request.startTime}`}
        repository={repository}
        patientId={patientId}
        date={request.date}
        startTime={request.startTime}
        nowTime={nowTime}
        onClose={(started) => {
          // The request is cleared first, so the dialog is on its way out when the caller
          // continues. The resolve function is still at hand through the closure.
          setRequest(null);
          request.resolve(started);
        }}
      />
    </Suspense>
  );
  return [element, ask];
}
