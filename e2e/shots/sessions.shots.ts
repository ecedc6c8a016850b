/*
 * Takes pictures of the sessions tab, the start gate, the schedule editor, the reminder test and
 * the workout video screen. Unlike the other shot tests it has its own open function, because
 * these screens depend on the time of day and on the schedule kept on the device. open sets the
 * clock, logs in, prepares the schedule and only then loads the route; the callbacks go on from
 * there and shoot takes the picture.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { shoot } from './shoot.ts';

const patientId = sampleIds.approvedPatient;
// Saturday evening before a Sunday 08:00 session, and that session while it runs (Baghdad time).
const SATURDAY_EVENING = new Date('2026-10-31T15:00:00Z');
/**
 * Baghdad is three hours ahead of UTC, so this is 09:30 there, an hour and a half into the
 * session, and the time above is 18:00 on Saturday.
 */
const DURING_SUNDAY_SESSION = new Date('2026-11-01T06:30:00Z');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The sample patient logged in with the schedule on the device (or none), then the route opened. */
async function open(
  page: Page,
  route: string,
  options: { at?: Date; emptySchedule?: boolean; args?: unknown } = {},
): Promise<void> {
  // The clock has to be set before the first page load, so that the page's scripts see the chosen
  // time from their start. It stays in force for the second load below. Without `at` the real time
  // applies.
  if (options.at) await page.clock.install({ time: options.at });
  const base = `${inject('appUrl')}/screens.html`;
  await page.goto(base);
  // The gallery object is put on window by the page's own scripts, so it may not be there yet when
  // the load ends.
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  const { username, password } = sampleAccounts.approvedPatient;
  // The function runs in the page and cannot see this file's variables, so everything it needs is
  // handed over in the array, with the flag turned into a string like the other values.
  await page.evaluate(
    async ([u, p, id, empty]) => {
      const gallery = window.quorvaneGallery!;
      await gallery.login(u!, p!);
      // Login comes first, then the schedule on the device is either replaced by an empty list or
      // refreshed through the API.
      if (empty) await gallery.services.db.replaceSchedule(id!, []);
      else await gallery.services.api.refreshScheduleCache(id!);
    },
    [username, password, patientId, options.emptySchedule ? 'yes' : ''],
  );
  const query = new URLSearchParams({ route });
  // Left out, args become the sample patient's id; null means that the address gets no args at
  // all; any other value is sent as given.
  const args = options.args === undefined ? { patientId } : options.args;
  if (args !== null) query.set('args', JSON.stringify(args));
  // This loads the page anew, so the login and the schedule reach the route only through what the
  // browser context has stored.
  await page.goto(`${base}?${query}`);
  await page.locator(`[data-route="${route}"]`).first().waitFor();
}

it('the sessions tab before, during and without a session', async () => {
  await shoot(browser, 'sessions-tab-before', async (page) => {
    await open(page, '/home/sessions', { at: SATURDAY_EVENING });
    await page.getByText('جلستك القادمة').waitFor();
  });
  await shoot(browser, 'sessions-tab-during', async (page) => {
    await open(page, '/home/sessions', { at: DURING_SUNDAY_SESSION });
    await page.getByText('ابدأ تمرينك عندما تكون جاهزًا').waitFor();
  });
  await shoot(browser, 'sessions-tab-empty', async (page) => {
    await open(page, '/home/sessions', { emptySchedule: true });
    await page.getByText('لا يوجد جدول جلسات بعد').waitFor();
  });
  // fullPage takes in the whole scrollable page instead of the 915-pixel view, for content further
  // down.
  await shoot(
    browser,
    'sessions-tab-lower',
    async (page) => {
      await open(page, '/home/sessions', { at: SATURDAY_EVENING });
      await page.getByText('تعديل مواعيد الجلسات').waitFor();
    },
    { fullPage: true },
  );
});

it('the start gate, asking and postponing', async () => {
  // Serves as a complete callback for the asking picture and as the first part of the postponing
  // one.
  const openGate = async (page: Page) => {
    await open(page, '/home/sessions', { at: DURING_SUNDAY_SESSION });
    // Without exact, a longer button name containing these words would match as well.
    await page.getByRole('button', { name: 'ابدأ الجلسة', exact: true }).click();
    await page.getByTestId('gate-yes').waitFor();
  };
  await shoot(browser, 'session-gate-asking', openGate);
  await shoot(browser, 'session-gate-postponing', async (page) => {
    await openGate(page);
    await page.getByTestId('gate-no').click();
    await page.getByTestId('gate-comment').fill('تعب بعد الطريق');
    await page.getByTestId('gate-time').click();
    // The new time lies two hours after the fixed 09:30, still on the same day, and the awaited
    // message repeats it.
    await page.getByTestId('time-of-day-input').fill('11:30');
    await page.getByTestId('time-of-day-ok').click();
    await page.getByText('تم تأجيل الجلسة إلى 11:30').waitFor();
  });
});

it('the schedule editor and the adherence history', async () => {
  await shoot(
    browser,
    'session-schedule-edit',
    async (page) => {
      await open(page, '/sessions/schedule-edit');
      await page.getByTestId('add-schedule-card').waitFor();
    },
    { fullPage: true },
  );
  await shoot(
    browser,
    'adherence-history',
    async (page) => {
      await open(page, '/sessions/adherence-history');
      await page.getByText('خط الالتزام').waitFor();
    },
    { fullPage: true },
  );
});

it('the reminder test in its states, and the battery page', async () => {
  await shoot(browser, 'test-reminder-idle', async (page) => {
    // null keeps the default patient id out of the address for this route.
    await open(page, '/sessions/test-reminder', { args: null });
    await page.getByRole('button', { name: 'جرّب التذكير الآن' }).waitFor();
  });
  await shoot(browser, 'test-reminder-waiting', async (page) => {
    await open(page, '/sessions/test-reminder', { args: null });
    await page.getByRole('button', { name: 'جرّب التذكير الآن' }).click();
    await page.getByText('هل وصلك التذكير؟').waitFor();
  });
  await shoot(browser, 'test-reminder-failed', async (page) => {
    await open(page, '/sessions/test-reminder', { args: null });
    await page.getByRole('button', { name: 'جرّب التذكير الآن' }).click();
    // This answer leads to the battery advice, while the other one, used for the last state, leads
    // to the confirmation.
    await page.getByRole('button', { name: 'لا، لم يصلني' }).click();
    await page.getByRole('button', { name: 'عرض إرشادات توفير البطارية' }).waitFor();
  });
  await shoot(browser, 'test-reminder-confirmed', async (page) => {
    await open(page, '/sessions/test-reminder', { args: null });
    await page.getByRole('button', { name: 'جرّب التذكير الآن' }).click();
    await page.getByRole('button', { name: 'نعم، وصلني' }).click();
    await page.getByText('ممتاز! تذكيرات الجلسات ستصلك بشكل صحيح.').waitFor();
  });
  await shoot(
    browser,
    'battery-guidance',
    async (page) => {
      await open(page, '/sessions/battery-guidance', { args: null });
      await page.getByText('Xiaomi (MIUI)').click();
      await page.getByText('توفير البطارية ← بلا قيود (No restrictions)').waitFor();
    },
    { fullPage: true },
  );
});

it('the workout video upload', async () => {
  await shoot(browser, 'workout-video', async (page) => {
    await open(page, '/workout/video');
    await page.getByTestId('video-row').first().waitFor();
  });
  await shoot(browser, 'workout-video-picked', async (page) => {
    await open(page, '/workout/video');
    // The wait for the file chooser starts before the click and is not awaited yet. Started after
    // the click it could miss the event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'اختيار فيديو' }).click();
    // The file is made in memory from 1024 equal bytes, so the test needs no video on disk.
    await (
      await chooser
    ).setFiles({ name: 'تمرين.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1024, 1) });
    // The picture shows the chosen file with its note; no further button is pressed.
    await page.getByLabel('ملاحظة (اختياري)').fill('تمرين الذراعين');
  });
});
