import type { MediaStreamHandle, MediaStreamSource, MediaStreams } from './index';
import { isMediaQuestion, MEDIA_STREAM_PATH, type MediaAnswer } from './protocol';

/**
 * Media through the page's service worker: each source gets an address of its own, and the worker asks the page
 * what stands behind it at each request. The login header is handed over on that private channel per request,
 * so it never appears in an address and the worker keeps nothing once the page has gone.
 */
export class ServiceWorkerMediaStreams implements MediaStreams {
  private readonly _sources = new Map<string, MediaStreamSource>();

  constructor(private readonly _container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {
    if (!_container) return;
    _container.addEventListener('message', (event) => this._answer(event));
    _container.startMessages();
  }

  open(source: MediaStreamSource): MediaStreamHandle | null {
    const worker = this._container?.controller;
    if (!worker) return null;
    const id = crypto.randomUUID();
    this._sources.set(id, source);
    return {
      url: new URL(`${MEDIA_STREAM_PATH}${id}`, worker.scriptURL).href,
      release: () => this._sources.delete(id),
    };
  }

  private _answer(event: MessageEvent): void {
    const port = event.ports[0];
    if (!port || !isMediaQuestion(event.data)) return;
    const source = this._sources.get(event.data.id);
    let answer: MediaAnswer;
    if (!source) answer = { kind: 'gone' };
    else if (source.kind === 'file') answer = source;
    else answer = { kind: 'remote', url: source.url, type: source.type, headers: source.headers() };
    port.postMessage(answer);
  }
}
