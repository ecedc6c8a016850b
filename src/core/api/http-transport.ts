/** A success answer whose body is not JSON (a captive portal's page, a cut-off body). */
export class MalformedBodyError extends Error {
  constructor(url: string, status: number) {
    super(`${pathOf(url)} answered ${status} with a body that is not JSON`);
    this.name = 'MalformedBodyError';
  }
}

/** The connection gave no answer, or fell silent, for longer than the transport allows. */
class TransportTimeoutError extends Error {
  constructor(phase: 'connect' | 'idle', limitMs: number) {
    super(`${phase} time-out after ${limitMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

export interface TransportTimeouts {
  /** Until the answer's headers arrive. */
  connectMs: number;
  /** Between two pieces of the answer's body. */
  idleMs: number;
}

export const BACKEND_TIMEOUTS: TransportTimeouts = { connectMs: 12_000, idleMs: 20_000 };

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

async function readBody(response: Response, idleMs: number, abort: (reason: Error) => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort(new TransportTimeoutError('idle', idleMs)), idleMs);
  };
  try {
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A fetch for the backend client with the connect and idle time-outs of its connections, which reads the whole
 * body itself so that a success answer with a body that is not JSON fails instead of reading as {}. These
 * limits run on real time: they guard the wire, not the application's own schedule.
 */
export function createBackendFetch(
  timeouts: TransportTimeouts = BACKEND_TIMEOUTS,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? undefined;
    const fromOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', fromOuter, { once: true });
    const abort = (reason: Error) => controller.abort(reason);
    const connectTimer = setTimeout(
      () => abort(new TransportTimeoutError('connect', timeouts.connectMs)),
      timeouts.connectMs,
    );
    try {
      const response = await fetchImpl(input, { ...init, signal: controller.signal });
      clearTimeout(connectTimer);
      const text = await readBody(response, timeouts.idleMs, abort);
      if (response.ok && text.trim() !== '' && !isJsonText(text)) {
        throw new MalformedBodyError(response.url, response.status);
      }
      const copy = new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      Object.defineProperty(copy, 'url', { value: response.url });
      return copy;
    } catch (error) {
      // An abort carries our own reason (a time-out) where there is one, so the failure says what happened.
      if (controller.signal.aborted && controller.signal.reason instanceof Error)
        throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(connectTimer);
      outer?.removeEventListener('abort', fromOuter);
    }
  };
}
