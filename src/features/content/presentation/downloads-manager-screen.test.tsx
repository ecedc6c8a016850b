/*
 * Drives the downloads screen against a real set of test services: rows go into the local
 * database, bytes go into the content store, and the assertions read the DOM as well as both
 * stores. A fresh set of services is built before each test and disposed after it, so rows, files
 * and enqueued tasks don't carry over. The helpers seed one row at a time and find a tile through
 * its heading, which holds a title derived from the path. Rows must be seeded before the screen is
 * rendered, since the tests count tiles right after mounting.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadsManagerRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

let t: TestServices;
beforeEach(async () => {
  // The tests start no server for this address; what the screen lists comes from the rows and
  // files seeded below.
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => t.dispose());

/**
 * A function rather than a constant, because t is replaced before each test and has no value while
 * the module loads.
 */
const root = () => t.platform.contentStore.root;
async function add(
  path: string,
  kind: string,
  status: string,
  localPath: string | null,
  sizeBytes: number | null,
) {
  await t.services.db.upsertDownload({
    path,
    kind,
    titleAr: `عنوان ${path}`,
    sortOrder: 1,
    sizeBytes,
    sha256: null,
    status,
    localPath,
  });
  // A row given a localPath also gets a one-byte file, so sizeBytes is independent of what is
  // really stored. With null, only the row is written.
  if (localPath) await t.platform.contentStore.write(localPath, new Uint8Array([1]));
}
const tiles = () =>
  screen.queryAllByTestId('downloaded-video').map((el) => within(el).getByRole('heading').textContent);
/**
 * Climbs from the heading to the enclosing tile, so button queries stay within one video even when
 * several tiles carry the same labels.
 */
const tile = (path: string) =>
  within(
    screen
      .getByRole('heading', { name: `عنوان ${path}` })
      .closest('[data-testid="downloaded-video"]') as HTMLElement,
  );

describe('DownloadsManagerScreen', () => {
  it('lists only video rows with a file, whatever their status, with the total of their manifest sizes', async () => {
    // These six rows separate the two conditions for being listed. The four videos with a
    // localPath appear under four different statuses; v/never.mp4 has no localPath and d/doc.md is
    // not a video, so both stay out.
    await add('v/complete.mp4', 'video', 'complete', `${root()}/v/complete.mp4`, 1048576);
    await add('v/reset.mp4', 'video', 'pending', `${root()}/v/missing.mp4`, 524288);
    await add('v/update.mp4', 'video', 'update_available', `${root()}/v/update.mp4`, null);
    await add('v/running.mp4', 'video', 'downloading', `${root()}/v/running.mp4`, 0);
    await add('v/never.mp4', 'video', 'pending', null, 99);
    await add('d/doc.md', 'doc', 'complete', `${root()}/d/doc.md`, 4096);
    await renderApp({ services: t.services, route: downloadsManagerRoute, args: undefined });
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Sorted first because all rows share sortOrder 1 and the display order is not what this test
    // checks.
    expect(tiles().sort()).toEqual([
      'عنوان v/complete.mp4',
      'عنوان v/reset.mp4',
      'عنوان v/running.mp4',
      'عنوان v/update.mp4',
    ]);
    // 1048576 + 524288 + 0 for the null size + 0 = 1572864 bytes, and 1572864 / 1048576 = 1.5. The
    // 99 and 4096 of the unlisted rows would show up here if they were counted.
    expect(screen.getByTestId('downloads-total').textContent).toBe('المساحة المستخدمة: 1.5 ميجابايت');
    // An unknown size leaves an empty line under the title instead of a formatted zero.
    expect(tile('v/update.mp4').getByRole('heading').nextSibling?.textContent).toBe('');
  });

  it('deletes a file after the exact question; cancelling changes nothing; the row returns to pending', async () => {
    const file = `${root()}/v/a.mp4`;
    await add('v/a.mp4', 'video', 'complete', file, 2048);
    await renderApp({ services: t.services, route: downloadsManagerRoute, args: undefined });
    await waitFor(() => expect(tiles()).toHaveLength(1));

    await userEvent.click(tile('v/a.mp4').getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الفيديو' });
    expect(within(dialog).getByText('هل تريد حذف "عنوان v/a.mp4" من هذا الجهاز؟')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await t.platform.contentStore.exists(file)).toBe(true);
    expect((await t.services.db.getDownload('v/a.mp4'))?.status).toBe('complete');

    await userEvent.click(tile('v/a.mp4').getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    // Polled because the tile starts the deletion without awaiting it. The row is cleared after
    // the file step, so once the status is pending the file can be checked directly.
    await waitFor(async () => expect((await t.services.db.getDownload('v/a.mp4'))?.status).toBe('pending'));
    expect((await t.services.db.getDownload('v/a.mp4'))?.localPath).toBeNull();
    expect(await t.platform.contentStore.exists(file)).toBe(false);

    // Unmounts the first app so the second render starts from what the database now holds: a row
    // with a null localPath, which no longer counts as downloaded.
    cleanup();
    await renderApp({ services: t.services, route: downloadsManagerRoute, args: undefined });
    await screen.findByText('لا توجد فيديوهات محمَّلة على الجهاز');
    expect(screen.getByText('يمكنك تشغيل الفيديوهات بالبث أو تنزيل ما تحتاجه لاحقًا.')).toBeInTheDocument();
  });

  it('a file already gone still clears the row; "إعادة تحميل" starts the download at once', async () => {
    await add('v/gone.mp4', 'video', 'pending', null, 1);
    // Written directly instead of through add, which would create the file as well. The result is
    // a complete row whose localPath leads to nothing.
    await t.services.db.upsertDownload({
      path: 'v/gone.mp4',
      kind: 'video',
      titleAr: 'عنوان v/gone.mp4',
      sortOrder: 1,
      sizeBytes: 1,
      sha256: null,
      status: 'complete',
      localPath: `${root()}/v/gone.mp4`,
    });
    await renderApp({ services: t.services, route: downloadsManagerRoute, args: undefined });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Two taps in one tick start one download.
    const again = tile('v/gone.mp4').getByRole('button', { name: 'إعادة تحميل' });
    // Both clicks share one act, so React has not yet rendered the button as disabled when the
    // second one arrives. The single task must therefore come from a guard that does not wait for
    // a render.
    act(() => {
      again.click();
      again.click();
    });
    await waitFor(() =>
      expect(t.platform.downloader.enqueued.map((task) => [task.taskId, task.metaData])).toEqual([
        ['v/gone.mp4', ''],
      ]),
    );

    await userEvent.click(tile('v/gone.mp4').getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(async () => expect((await t.services.db.getDownload('v/gone.mp4'))?.localPath).toBeNull());
    // Deleting must not start another download, so the count stays at the one from the retry
    // button.
    expect(t.platform.downloader.enqueued).toHaveLength(1);
  });
});
