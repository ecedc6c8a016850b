/*
 * Drives WebPackageInstaller with a fake fetch and a spy for the offer step, then checks the order
 * of the events it reports. The expected digest is computed from the same bytes the fake serves,
 * so a request passes verification unless a test gives another one. Each run gathers events until
 * the attempt has ended.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { InstallEvent, PackageDownloadRequest } from './index';
import { WebPackageInstaller } from './web';

/**
 * The pattern repeats every 251 bytes while the pieces are 250 long, so the pieces start with 0,
 * 250, 249 and 248; joining them in the wrong order would change the digest.
 */
const bytes = new Uint8Array(1000).map((_, i) => i % 251);
const digest = createHash('sha256').update(bytes).digest('hex');
const request = (sha256 = digest): PackageDownloadRequest => ({
  url: 'https://backend.test/api/files/app_releases/r1/q.apk',
  fileName: 'quorvane-update.apk',
  sha256,
  headers: {},
  usePackageInstaller: false,
  fileProviderAuthority: null,
});

/** A package answer delivered in four pieces. */
function packageFetch(status = 200) {
  // A body can be read only once, so each call builds a new stream.
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(bytes.slice(i * 250, (i + 1) * 250));
        controller.close();
      },
    });
    // The installer computes percentages from this header: 250 of 1000 bytes gives 25. Without it
    // only the initial 0 would be reported.
    return new Response(body, { status, headers: { 'Content-Length': String(bytes.length) } });
  });
}

async function run(installer: WebPackageInstaller, req: PackageDownloadRequest): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  await new Promise<void>((resolve) => {
    installer.download(req).listen((e) => {
      events.push(e);
      // Any other status ends an attempt. One sent before listening began still arrives, because
      // the stream replays it.
      if (e.status !== 'downloading' && e.status !== 'installing') resolve();
    });
  });
  return events;
}

describe('WebPackageInstaller', () => {
  it('downloads with progress and no headers, verifies, offers the file and reports that it cannot install here', async () => {
    const fetch = packageFetch();
    const offer = vi.fn();
    const events = await run(new WebPackageInstaller(fetch, offer), request());
    expect(events.map((e) => `${e.status}:${e.value}`)).toEqual([
      'downloading:0',
      'downloading:25',
      'downloading:50',
      'downloading:75',
      'downloading:100',
      'installing:',
      'notSupported:browser',
    ]);
    expect(fetch.mock.calls[0]![1]).toEqual({ headers: {} });
    const [file, name] = offer.mock.calls[0] as [Blob, string];
    expect([file.size, name]).toEqual([1000, 'quorvane-update.apk']);
  });

  it('a file whose digest differs is never offered', async () => {
    const offer = vi.fn();
    const events = await run(new WebPackageInstaller(packageFetch(), offer), request('0'.repeat(64)));
    expect(events.at(-1)?.status).toBe('checksumError');
    expect(offer).not.toHaveBeenCalled();
  });

  it('a refused or failed download is a download error; a second download while one runs is already running', async () => {
    expect((await run(new WebPackageInstaller(packageFetch(404), vi.fn()), request())).at(-1)?.status).toBe(
      'downloadError',
    );
    const offline = vi.fn(async () => Promise.reject(new TypeError('network')));
    expect((await run(new WebPackageInstaller(offline, vi.fn()), request())).at(-1)?.status).toBe(
      'downloadError',
    );

    const installer = new WebPackageInstaller(packageFetch(), vi.fn());
    // Not awaited: download marks the installer as running before it returns, so the next call is
    // turned away on a stream of its own while this one continues.
    const first = run(installer, request());
    expect((await run(installer, request())).map((e) => e.status)).toEqual(['alreadyRunning']);
    expect((await first).at(-1)?.status).toBe('notSupported');
  });
});
