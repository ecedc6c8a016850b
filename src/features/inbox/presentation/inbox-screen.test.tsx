/*
 * Runs the inbox screen in the rendered app against a test server and a local database. Messages
 * reach the local table through a pull or a direct upsert, the screen draws what the table holds,
 * and clicks are then checked in the tiles, in the server's request log and in the mutation cache.
 * The tests share one server but not their services: each stores its own in a shared variable,
 * which is disposed after it.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { formatPbDate } from '../../../../test-server/pb-dates';
import { setupTestServer } from '../../../../test-server/testing';
import { inboxRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
let t: TestServices | undefined;
// Runs after a failed test too, so services assigned before the failure are still disposed.
// Clearing the variable keeps a later test that fails before creating its own from disposing these
// a second time.
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

/**
 * Throws while no tile is on screen, so inside waitFor it is retried until the list has loaded.
 * The titles come in document order, which is what the order checks rely on.
 */
const titles = () =>
  screen.getAllByTestId('inbox-tile').map((tile) => within(tile).getByRole('heading').textContent);
/**
 * A read mark is an update of one record, which PocketBase sends as a PATCH, so this is the list
 * of marks the server has received.
 */
const patches = () => server.requestsTo('PATCH', 'notification_targets');

describe('InboxScreen', () => {
  it('lists the stored messages newest first; opening an unread one marks it read once, on the server too', async () => {
    const p = await createPatientServices(server);
    t = p;
    // Five seconds back puts this message below the next one seeded, yet its age still counts as
    // zero whole minutes, so its tile reads "الآن".
    const [older] = server.seed({
      notification_targets: [
        {
          patient: p.patient,
          title_ar: 'موعد الجلسة',
          body_ar: 'جلستك القادمة يوم الأحد.',
          created: formatPbDate(new Date(Date.now() - 5_000)),
        },
      ],
    }).notification_targets!;
    server.seed({
      notification_targets: [
        { patient: p.patient, title_ar: 'تذكير بالدواء', body_ar: '', read_at: '2026-01-01 10:00:00.000Z' },
      ],
    });
    // The screen watches the local table and fetches nothing itself, so the messages must be
    // pulled in before it can show them.
    await p.services.inbox.pull(p.patient);
    const app = await renderApp({ services: p.services, route: inboxRoute, args: { patientId: p.patient } });

    await waitFor(() => expect(titles()).toEqual(['تذكير بالدواء', 'موعد الجلسة']));
    const tiles = screen.getAllByTestId('inbox-tile');
    // A read tile has no data-unread attribute at all, so its presence is checked, not its value.
    expect(tiles.map((tile) => tile.hasAttribute('data-unread'))).toEqual([false, true]);
    expect(within(tiles[1]!).getByText('الآن')).toBeInTheDocument();

    server.clearRequests();
    const opener = within(tiles[1]!).getByRole('button');
    await userEvent.click(opener);
    expect(screen.getByTestId('inbox-body').textContent).toBe('جلستك القادمة يوم الأحد.');
    // The tile turns read from the local write, and the PATCH goes out only after that write. That
    // is why the server side gets a wait of its own below.
    await waitFor(() =>
      expect(screen.getAllByTestId('inbox-tile')[1]!.hasAttribute('data-unread')).toBe(false),
    );
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]!.path).toBe(`/api/collections/notification_targets/records/${older!.id}`);
    expect(server.records('notification_targets').find((r) => r.id === older!.id)?.read_at).not.toBe('');

    // Marking did not close the tile, so this click closes it and the next reopens it, now as a
    // read message.
    await userEvent.click(opener);
    expect(screen.queryByTestId('inbox-body')).toBeNull();
    await userEvent.click(opener);
    expect(screen.getByTestId('inbox-body')).toBeInTheDocument();
    // Every read mark is a run of the screen's mutation: none was started again, and the one has been sent.
    await waitFor(() => expect(app.queryClient.isMutating()).toBe(0));
    // The cache still holds the finished run, so a second one would raise the length to 2 whether
    // or not its request had gone out yet.
    expect(app.queryClient.getMutationCache().getAll()).toHaveLength(1);
    expect(patches()).toHaveLength(1);
  });

  it('a message without a body opens to nothing and is marked read; a read one sends nothing', async () => {
    t = await createTestServices({ baseUrl: server.url });
    const db = t.services.db;
    // Neither message is seeded on the server. The tile's read state comes from the local write
    // alone, and markRead swallows a failed update.
    await db.upsertInboxItem({
      id: 'm1',
      patientId: 'p1',
      titleAr: 'بلا نص',
      bodyAr: '',
      createdAt: new Date(),
    });
    await db.upsertInboxItem({
      id: 'm2',
      patientId: 'p1',
      titleAr: 'مقروءة',
      bodyAr: 'نص',
      createdAt: new Date(Date.now() - 3 * 3_600_000),
      readAt: new Date(),
    });
    await renderApp({ services: t.services, route: inboxRoute, args: { patientId: 'p1' } });
    await waitFor(() => expect(titles()).toEqual(['بلا نص', 'مقروءة']));
    expect(screen.getByText('قبل 3 ساعة')).toBeInTheDocument();

    const [first, second] = screen.getAllByTestId('inbox-tile');
    await userEvent.click(within(second!).getByRole('button'));
    expect(screen.getByTestId('inbox-body').textContent).toBe('نص');
    await userEvent.click(within(first!).getByRole('button'));
    // The one body is still that of the second tile: the first is open as well, but its empty text
    // draws no box.
    expect(screen.getAllByTestId('inbox-body')).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getAllByTestId('inbox-tile')[0]!.hasAttribute('data-unread')).toBe(false),
    );
    // Comparing the whole list also proves that opening m2, which was clicked first, sent nothing.
    await waitFor(() =>
      expect(patches().map((r) => r.path)).toEqual(['/api/collections/notification_targets/records/m1']),
    );
  });

  it('opening, closing and opening an unread message at once sends one read mark', async () => {
    const p = await createPatientServices(server);
    t = p;
    const [first, second] = server.seed({
      notification_targets: [
        { patient: p.patient, title_ar: 'الأولى', body_ar: 'نص' },
        { patient: p.patient, title_ar: 'الثانية', body_ar: 'نص' },
      ],
    }).notification_targets!;
    await p.services.inbox.pull(p.patient);
    await renderApp({ services: p.services, route: inboxRoute, args: { patientId: p.patient } });
    // Neither message is given a creation time, so tiles are looked up by title and not by
    // position.
    const tileOf = async (title: string) =>
      (await screen.findByRole('heading', { name: title })).closest<HTMLElement>('[data-testid=inbox-tile]')!;
    const opener = within(await tileOf('الأولى')).getByRole('button');
    server.clearRequests();
    // The clicks run in one go, with no pause in which the local write could reach the tile, so
    // the row still counts as unread throughout. Only the set of marked ids in useMarkInboxRead
    // holds back a second mark.
    act(() => {
      opener.click();
      opener.click();
      opener.click();
    });
    // The other message's mark goes out after any second mark of the first would have.
    await userEvent.click(within(await tileOf('الثانية')).getByRole('button'));
    const path = (id: string) => `/api/collections/notification_targets/records/${id}`;
    await waitFor(() => expect(patches().map((r) => r.path)).toContain(path(second!.id)));
    expect(patches().filter((r) => r.path === path(first!.id))).toHaveLength(1);
  });

  it('shows the empty state, then a message that arrives while it is open', async () => {
    t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
    await renderApp({ services: t.services, route: inboxRoute, args: { patientId: 'p1' } });
    await screen.findByText('لا توجد إشعارات بعد');
    expect(screen.getByText('ستظهر رسائل العيادة والتنبيهات المهمة هنا.')).toBeInTheDocument();
    expect(screen.getByRole('banner')).toHaveTextContent('الإشعارات');

    // Written while the screen is already mounted: the tile can appear only through the watch on
    // the table, as nothing here reloads or pulls.
    await act(() =>
      t!.services.db.upsertInboxItem({
        id: 'n1',
        patientId: 'p1',
        titleAr: 'رسالة جديدة',
        bodyAr: 'مرحبا',
        createdAt: new Date(),
      }),
    );
    await waitFor(() => expect(titles()).toEqual(['رسالة جديدة']));
    expect(screen.getByTestId('inbox-unread-dot')).toBeInTheDocument();
  });
});
