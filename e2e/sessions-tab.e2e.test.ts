/*
 * Drives the sessions screens in a browser and then, where something was saved, reads the backend
 * through a PocketBase client to check the stored record. The browser and the client are shared by
 * all tests, while each test opens its own page and closes its context in a finally block. Tests
 * that depend on the weekday or hour set the page's clock before the first navigation, so the app
 * sees that moment from its first script. The backend's records are shared too, so the test that
 * edits the schedule puts the old time back.
 */
import PocketBase from 'pocketbase';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { samplePatientClient } from './flows/sample-patient-client.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations } from './design-checks.ts';

// Sunday 1 November 2026, 09:30 in Baghdad: the sample patient's Sunday 08:00 session is running.
const DURING_SUNDAY_SESSION = new Date('2026-11-01T06:30:00Z');
const patientId = sampleIds.approvedPatient;

let browser: Browser;
let pb: PocketBase;
beforeAll(async () => {
  browser = await launchBrowser();
  pb = await samplePatientClient(inject('backendUrl'));
});
afterAll(async () => {
  // The variable is still undefined if the launch failed, and the optional call keeps this hook
  // from adding a second error to that one.
  await browser?.close();
});

/** Logs the sample patient in, copies the schedule to the device, then opens the route. */
async function openLoggedIn(page: Page, route: string, args: unknown = { patientId }) {
  // Both loads use this address. The first one carries no route and serves only to reach the
  // gallery object for the login and the schedule copy.
  const base = `${inject('appUrl')}/screens.html`;
  await page.goto(base);
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  const { username, password } = sampleAccounts.approvedPatient;
  // The function runs inside the page and cannot see the test's variables, so the values travel as
  // an argument.
  await page.evaluate(
    async ([u, p, id]) => {
      const gallery = window.quorvaneGallery!;
      await gallery.login(u!, p!);
      // Awaited before the function returns, since the navigation that follows would cut off a
      // request still under way.
      await gallery.services.api.refreshScheduleCache(id!);
    },
    [username, password, patientId],
  );
  const query = new URLSearchParams({ route });
  // Null leaves the parameter out altogether. Passing undefined would not do that, because the
  // default argument with the patient's id would take its place.
  if (args !== null) query.set('args', JSON.stringify(args));
  await page.goto(`${base}?${query}`);
  await page.waitForSelector(`[data-route="${route}"]`);
}

/**
 * Weekday 0 is Sunday. The call rejects when no row matches, so a missing seed row fails the test
 * at this point.
 */
async function sundayRow() {
  return pb
    .collection('schedule_sessions')
    .getFirstListItem(pb.filter('patient = {:p} && weekday = 0', { p: patientId }));
}

describe('sessions tab', () => {
  it("edits an allowed session time, and the tab's card follows", async () => {
    // Read before anything changes: the start time is needed for the first heading and again for
    // the restore, and the id finds the card.
    const row = await sundayRow();
    const page = await newPhonePage(browser);
    // Saturday evening: Sunday's session is the next one.
    await page.clock.setFixedTime(new Date('2026-10-31T15:00:00Z'));
    try {
      await openLoggedIn(page, '/home/sessions');
      await page.getByRole('heading', { name: `الأحد — ${row.start_time}` }).waitFor();
      await page.getByText('تعديل مواعيد الجلسات').click();
      // The card's test id is the record's id. Looking for the buttons inside it keeps buttons
      // with the same label on other cards from matching.
      const card = page.getByTestId(row.id);
      await card.getByRole('button', { name: 'تغيير' }).click();
      await page.getByTestId('time-of-day-input').fill('09:15');
      await page.getByTestId('time-of-day-ok').click();
      await card.getByRole('button', { name: 'حفظ' }).click();
      // The confirmation is awaited before going back, so the heading with 09:15 is looked for
      // only after the save has been reported.
      await page.getByText('تم حفظ التعديلات').waitFor();
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('heading', { name: 'الأحد — 09:15' }).waitFor();
    } finally {
      // Goes through the API client and not the screen, so the row is restored even when the page
      // stopped halfway through the edit.
      await pb.collection('schedule_sessions').update(row.id, { start_time: row.start_time });
      await page.context().close();
    }
  });

  it('postpones a running session with a time and a note', async () => {
    const page = await newPhonePage(browser);
    // An installed clock starts at the given moment and runs on, unlike the fixed time of the test
    // above, where the date stands still.
    await page.clock.install({ time: DURING_SUNDAY_SESSION });
    try {
      await openLoggedIn(page, '/home/sessions');
      await page.getByText('الجلسة جارية الآن').first().waitFor();
      // The exact match matters: the label of the button that starts a session at once begins with
      // these same words, and a loose match would find both.
      await page.getByRole('button', { name: 'ابدأ الجلسة', exact: true }).click();
      await page.getByTestId('gate-no').click();
      await page.getByTestId('gate-comment').fill('تأخر في الوصول');
      await page.getByTestId('gate-time').click();
      await page.getByTestId('time-of-day-input').fill('11:00');
      await page.getByTestId('time-of-day-ok').click();
      await page.getByTestId('gate-confirm').click();
      // The gate has to be gone before the start button is pressed again. That second press must
      // then show the postponement with its new time.
      await page.getByTestId('gate-confirm').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'ابدأ الجلسة', exact: true }).click();
      await page.getByText('تم تأجيل الجلسة إلى 11:00').waitFor();
      const checkin = await pb
        .collection('session_checkins')
        .getFirstListItem(pb.filter('patient = {:p} && date = {:d}', { p: patientId, d: '2026-11-01' }));
      expect(checkin).toMatchObject({ started: false, postponed_to: '11:00', comment: 'تأخر في الوصول' });
    } finally {
      await page.context().close();
    }
  });

  it('starts a session at once and lands in the hub', async () => {
    const page = await newPhonePage(browser);
    await page.clock.install({ time: DURING_SUNDAY_SESSION });
    try {
      await openLoggedIn(page, '/home/sessions');
      await page.getByRole('button', { name: 'ابدأ الجلسة الآن' }).click();
      // The hub's code is compiled on its first request, which takes long on a busy machine.
      await page.getByTestId('session-v3-hub').first().waitFor({ timeout: 50_000 });
      const records = await pb
        .collection('session_records')
        .getFullList({ filter: pb.filter('patient = {:p} && trigger = "instant"', { p: patientId }) });
      // The filter has no date and this test deletes nothing, so records of earlier runs on the
      // same backend may be counted too. Hence at least one, not exactly one.
      expect(records.length).toBeGreaterThanOrEqual(1);
    } finally {
      await page.context().close();
    }
  });

  it('uploads a small video and sees the progress reach the end', async () => {
    const page = await newPhonePage(browser);
    try {
      await openLoggedIn(page, '/workout/video');
      // The observer is in place before the upload starts; set up later, it could miss values of a
      // short upload.
      await page.evaluate(() => {
        // Keeps every value the progress bar shows, for the check below.
        const seen: number[] = [];
        // Hung on the window so that a later evaluate call can read the same array.
        (window as unknown as { seenProgress: number[] }).seenProgress = seen;
        new MutationObserver(() => {
          const bar = document.querySelector('[data-testid="upload-progress"]');
          const value = bar?.getAttribute('aria-valuenow');
          // A missing bar or attribute is skipped, while a value of 0 is kept, because the string
          // "0" is truthy.
          if (value) seen.push(Number(value));
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
      });
      // The wait is registered before the click and awaited after it. Awaiting it here would never
      // get to the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'اختيار فيديو' }).click();
      await (
        await chooser
      ).setFiles({ name: 'تمرين.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(512 * 1024, 1) });
      await page.getByLabel('ملاحظة (اختياري)').fill('تمرين الذراعين');
      await page.getByRole('button', { name: 'رفع الفيديو' }).click();
      await page.getByText('تم رفع الفيديو — بانتظار مراجعة الطبيب').waitFor();
      const seen = await page.evaluate(() => (window as unknown as { seenProgress: number[] }).seenProgress);
      // With no value seen the maximum is -Infinity, so the check also fails when the bar never
      // appeared.
      expect(Math.max(...seen)).toBe(100);
      await page.getByText('تمرين الذراعين').waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('leaves no serious accessibility finding on its screens', async () => {
    const page = await newPhonePage(browser);
    await page.clock.install({ time: DURING_SUNDAY_SESSION });
    // The label stands on both sides of the comparison so that a failure names the screen it came
    // from.
    const check = async (label: string) => expect([label, await axeViolations(page)]).toEqual([label, []]);
    try {
      await openLoggedIn(page, '/home/sessions');
      await page.getByText('ابدأ تمرينك عندما تكون جاهزًا').waitFor();
      await check('tab');
      for (const [route, ready] of [
        ['/sessions/schedule-edit', 'إضافة جلسة'],
        ['/sessions/adherence-history', 'خط الالتزام'],
        ['/workout/video', 'رفع فيديو تمارين جديد'],
      ] as const) {
        await openLoggedIn(page, route);
        await page.getByText(ready).first().waitFor();
        await check(route);
      }
      for (const [route, ready] of [
        ['/sessions/test-reminder', 'جرّب التذكير الآن'],
        ['/sessions/battery-guidance', 'Samsung (One UI)'],
      ] as const) {
        // Null opens these two routes without any arguments.
        await openLoggedIn(page, route, null);
        await page.getByText(ready).first().waitFor();
        await check(route);
      }
    } finally {
      await page.context().close();
    }
  });
});
