/*
 * Tests the video list and the player against an in-process test server, with the object URL
 * functions replaced by recording mocks. List tests seed rows in the local database and read
 * chips, buttons and progress bars from the DOM. Player tests pass a row straight to the route and
 * check the bytes handed to the player and the requests the server received. Each test creates its
 * own services and assigns them to t, which the final hook disposes; a test that needs a second
 * set has to dispose the first itself.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentLibraryOf } from '../../../../test-server/content-library';
import { setupTestServer } from '../../../../test-server/testing';
import { videoPlayerRoute, videosRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';
import type { Download } from '../../../core/db/tables';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
/**
 * Created inside the tests instead of a hook, because they differ in what they need: a signed-in
 * patient, a guest, or no reachable backend.
 */
let t: TestServices | undefined;
const blobs: Blob[] = [];
beforeEach(() => {
  // Emptied in place because the mock below closes over this same array. Numbering therefore
  // restarts, and the first blob of a test is always blob:video-1.
  blobs.length = 0;
  // jsdom has no object URLs; the player only needs an address for the blob it was handed.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:video-${blobs.length}`;
  });
  // The player releases its source when it unmounts, so this function has to exist as well.
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  await t?.dispose();
  // Cleared so that a test failing before it creates services does not dispose the previous set a
  // second time.
  t = undefined;
});

async function addVideo(
  services: TestServices,
  path: string,
  status: string,
  extra: { localPath?: string; sizeBytes?: number | null; title?: string } = {},
) {
  // An omitted size means 1048576 bytes, while an explicit null is stored as null. The nullish
  // operator could not tell the two apart and would replace the null with the default.
  await services.services.db.upsertDownload({
    path,
    kind: 'video',
    titleAr: extra.title ?? path,
    sortOrder: 1,
    sizeBytes: extra.sizeBytes === undefined ? 1048576 : extra.sizeBytes,
    sha256: 'ab'.repeat(32),
    status,
    localPath: extra.localPath ?? null,
  });
}

/**
 * Scopes queries to a single row through its heading, so equal button labels in other rows do not
 * interfere.
 */
function row(title: string) {
  const heading = screen.getByRole('heading', { name: title });
  return within(heading.closest('[data-testid="video-row"]') as HTMLElement);
}
const chipTexts = (r: ReturnType<typeof row>) => r.getAllByTestId('zone-chip').map((c) => c.textContent);
/**
 * Prefers the aria-label, which names icon buttons, and falls back to the visible text. It uses
 * queryAll, so a row without buttons gives an empty list instead of an error.
 */
const buttons = (r: ReturnType<typeof row>) =>
  r.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('VideosScreen', () => {
  // Covers each of the four statuses in both modes. Stream-only mode reduces the actions to a
  // single play button and changes the label only for pending, which becomes live streaming.
  // Downloading keeps its label there but loses its progress bar, hence the combined condition at
  // the end of the test.
  it.each([
    ['complete', false, 'جاهز للتشغيل', ['تشغيل']],
    ['update_available', false, 'تحديث متوفر', ['تشغيل', 'تحديث متوفر']],
    ['downloading', false, 'جار التحميل', ['مشاهدة الآن (بث)']],
    ['pending', false, 'غير محمل', ['مشاهدة الآن (بث)', 'تحميل']],
    ['complete', true, 'جاهز للتشغيل', ['تشغيل']],
    ['update_available', true, 'تحديث متوفر', ['تشغيل']],
    ['downloading', true, 'جار التحميل', ['تشغيل']],
    ['pending', true, 'بث مباشر', ['تشغيل']],
  ])(
    'a "%s" row (stream only: %s) shows "%s" and its actions',
    async (status, streamOnly, label, actions) => {
      t = await createTestServices({ baseUrl: server.url });
      await addVideo(t, 'edu/a.mp4', status, { title: 'فيديو' });
      await renderApp({ services: t.services, route: videosRoute, args: { streamOnly } });
      await screen.findByRole('heading', { name: 'فيديو' });
      // The size chip comes before the status chip; the default 1048576 bytes are exactly 1.0
      // megabyte.
      expect(chipTexts(row('فيديو'))).toEqual(['1.0 ميجابايت', label]);
      expect(buttons(row('فيديو'))).toEqual(actions);
      expect(row('فيديو').queryAllByRole('progressbar')).toHaveLength(
        status === 'downloading' && !streamOnly ? 1 : 0,
      );
    },
  );

  it('lists only the videos under the section prefix; a row without a size shows its status alone', async () => {
    t = await createTestServices({ baseUrl: server.url });
    await addVideo(t, 'edu/x.mp4', 'pending', { title: 'تمرين', sizeBytes: null });
    // edu2/y.mp4 starts with "edu" but not with "edu/", so it shows that the slash takes part in
    // the match. The document added next has the right prefix and is left out by its kind.
    await addVideo(t, 'edu2/y.mp4', 'pending', { title: 'غيره' });
    await t.services.db.upsertDownload({
      path: 'edu/doc.md',
      kind: 'doc',
      titleAr: 'مستند',
      sortOrder: 1,
      sizeBytes: 1,
      sha256: '',
      status: 'complete',
    });
    await renderApp({
      services: t.services,
      route: videosRoute,
      args: { streamOnly: false, pathPrefix: 'edu/' },
    });
    await screen.findByRole('heading', { name: 'تمرين' });
    expect(screen.getAllByTestId('video-row')).toHaveLength(1);
    // With a null size there is no size chip at all, not an empty one.
    expect(chipTexts(row('تمرين'))).toEqual(['غير محمل']);
  });

  it('shows the empty state when there is no video', async () => {
    t = await createTestServices({ baseUrl: server.url });
    await renderApp({ services: t.services, route: videosRoute, args: { streamOnly: true } });
    await screen.findByText('لا توجد فيديوهات بعد');
    expect(screen.getByText('ستظهر الفيديوهات التثقيفية هنا بعد مزامنة المحتوى.')).toBeInTheDocument();
  });

  it('"تحميل" hands the download to the service; a running download follows its progress', async () => {
    t = await createTestServices({ baseUrl: server.url });
    await addVideo(t, 'edu/a.mp4', 'pending', { title: 'أ' });
    // This row is marked as downloading directly in the database, without a task behind it, so the
    // only enqueued task can come from the button on the other row.
    await addVideo(t, 'edu/b.mp4', 'downloading', { title: 'ب' });
    t.services.videoDownloads.listen();
    await renderApp({ services: t.services, route: videosRoute, args: { streamOnly: false } });
    await screen.findByRole('heading', { name: 'أ' });
    // Two taps in one tick start one download.
    const start = row('أ').getByRole('button', { name: 'تحميل' });
    // Inside one act no render happens between the clicks, so a disabled button cannot be what
    // stops the second download.
    act(() => {
      start.click();
      start.click();
    });
    await waitFor(() =>
      expect(t!.platform.downloader.enqueued.map((task) => task.taskId)).toEqual(['edu/a.mp4']),
    );
    // The checksum of the row travels with the task as its metaData.
    expect(t.platform.downloader.enqueued[0]).toMatchObject({ metaData: 'ab'.repeat(32) });
    // Read once, without polling: by the time the task is seen in the queue, the row must already
    // be marked as downloading.
    expect((await t.services.db.getDownload('edu/a.mp4'))?.status).toBe('downloading');

    // The element is kept and checked again after the event, so progress has to update this same
    // bar instead of replacing it. Before the first event it has no value, which marks it as
    // indeterminate.
    const bar = row('ب').getByRole('progressbar');
    expect(bar).not.toHaveAttribute('aria-valuenow');
    const task = {
      taskId: 'edu/b.mp4',
      url: '',
      directory: '',
      filename: 'b.mp4',
      metaData: '',
      allowPause: true,
    };
    // The taskId is the path of the row, which ties the event to the right bar. A fraction of 0.37
    // becomes the whole percentage 37.
    act(() => t!.platform.downloader.emit({ kind: 'progress', task, progress: 0.37 }));
    await waitFor(() => expect(bar).toHaveAttribute('aria-valuenow', '37'));
    expect(t.platform.downloader.enqueued).toHaveLength(1);
  });
});

describe('VideoPlayerScreen', () => {
  // Builds the row in memory only; the player takes it from the route arguments and these tests
  // never store it. The status follows localPath, so the two cannot contradict each other.
  const video = (localPath: string | null): Download => ({
    path: 'edu/intro.mp4',
    kind: 'video',
    titleAr: 'مقدمة',
    sortOrder: 1,
    sizeBytes: 4,
    sha256: '',
    localPath,
    status: localPath ? 'complete' : 'pending',
    updatedAt: new Date(),
  });
  // Filters the server's log by path. The log keeps growing within a test, so later counts include
  // earlier requests.
  const contentRequests = () => server.requestsTo('*', '/content/');

  it('plays a downloaded file from the device without any request', async () => {
    // The address does not belong to the test server, so the bytes checked below can only have
    // come from the content store.
    t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
    const file = `${t.platform.contentStore.root}/edu/intro.mp4`;
    await t.platform.contentStore.write(file, new Uint8Array([1, 2, 3, 4]));
    await renderApp({ services: t.services, route: videoPlayerRoute, args: { row: video(file) } });
    const player = await screen.findByTestId('video-player');
    // A blob address shows that the whole file was read and wrapped in one blob. Its type comes
    // from the extension: .mp4 gives video/mp4.
    expect(player).toHaveAttribute('src', 'blob:video-1');
    expect([blobs[0]!.size, blobs[0]!.type]).toEqual([4, 'video/mp4']);
    expect(screen.getByRole('heading', { name: 'مقدمة' })).toBeInTheDocument();
  });

  it('streams a video whose file is gone: the login goes in a header to the backend only, never in an address', async () => {
    contentLibraryOf(server.backend.records).setFile('edu/intro.mp4', new Uint8Array([9, 8, 7]));
    const p = await createPatientServices(server);
    t = p;
    const token = p.services.pb.pb.authStore.token;
    // The row claims a local file that was never written to the store. The lookup has to notice
    // this and fall back to the backend, whose 3 bytes differ in number from the 4 of the local
    // test.
    await renderApp({
      services: p.services,
      route: videoPlayerRoute,
      args: { row: video('/app/support/content/gone.mp4') },
    });
    expect(await screen.findByTestId('video-player')).toHaveAttribute('src', 'blob:video-1');
    expect([blobs[0]!.size, blobs[0]!.type]).toEqual([3, 'video/mp4']);
    const [request] = contentRequests();
    expect(request?.path).toBe('/content/edu/intro.mp4');
    expect(request?.headers.authorization).toBe(token);
    // Looks through the path and query of all logged requests, including those made while the
    // patient's services were set up, and not just the one for the video.
    expect(JSON.stringify(server.requests.map((r) => [r.path, r.query]))).not.toContain(token);
  });

  it('streams without any login header for a guest; a refused stream leaves the placeholder', async () => {
    contentLibraryOf(server.backend.records).setFile('edu/intro.mp4', new Uint8Array([9]));
    t = await createTestServices({ baseUrl: server.url });
    await renderApp({ services: t.services, route: videoPlayerRoute, args: { row: video(null) } });
    await screen.findByTestId('video-player');
    expect(contentRequests()[0]?.headers.authorization).toBeUndefined();

    // The first player is unmounted before its services are disposed. The final hook knows only
    // the set in t, so the first one has to be disposed here.
    cleanup();
    await t.dispose();
    t = await createTestServices({ baseUrl: server.url });
    // Installed after the first half, which needed a normal answer from the same path.
    server.faults.fail('/content/', 403);
    // The spy still calls the real method and is set before rendering, since the player opens its
    // source on mount. Its recorded promise lets the test wait for the failure itself.
    const open = vi.spyOn(t.services.contentReader, 'open');
    await renderApp({ services: t.services, route: videoPlayerRoute, args: { row: video(null) } });
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The refusal has reached the player once its read has failed; what it does with that is done in this turn.
    await expect(open.mock.results[0]!.value).rejects.toThrow();
    // An empty async act gives pending promise handlers and state updates a turn, so the absence
    // of a player is checked after the failure was handled and not too early.
    await act(async () => undefined);
    // One request from the guest's successful stream and one refused: the player does not retry by
    // itself.
    expect(contentRequests()).toHaveLength(2);
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.getAllByTestId('player-skeleton').length).toBeGreaterThan(0);
  });

  it('a player left before its stream arrived stops the read and makes no player source', async () => {
    contentLibraryOf(server.backend.records).setFile('edu/intro.mp4', new Uint8Array([9]));
    t = await createTestServices({ baseUrl: server.url });
    // Holds back the answer so the screen can be left in the middle of the read. It must be in
    // place before the player is pushed.
    const stall = server.faults.stall('/content/');
    const open = vi.spyOn(t.services.contentReader, 'open');
    // The list is the bottom screen here, giving the player something to return to when it is
    // popped.
    const app = await renderApp({ services: t.services, route: videosRoute, args: { streamOnly: false } });
    // void makes the callback return undefined, so act stays synchronous even if push returns a
    // promise.
    act(() => void app.navigator.push(videoPlayerRoute, { row: video(null) }));
    // Leaving any earlier could abort before a request exists, and the test would no longer cover
    // a read in progress.
    await waitFor(() => expect(stall.waiting).toBe(1));
    act(() => void app.navigator.pop());
    await waitFor(() => expect(app.navigator.canPop()).toBe(false));
    // Leaving ends the read itself: no answer can come to build a player source from.
    await expect(open.mock.results[0]!.value).rejects.toThrow();
    // Released only after the read has ended, followed by one more turn, so a late answer gets its
    // chance to build a player source wrongly.
    stall.release();
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(1);
    // The mock is new for each test, so this covers the whole visit: no object URL was made, and
    // none is left to revoke.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('video-player')).toBeNull();
  });
});
