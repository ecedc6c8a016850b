/*
 * Fills in questionnaires and the preliminary assessment as the sample patient, then checks the
 * stored records through pb, a separate client signed in once for the whole run. The page acts and
 * pb observes, so the server checks don't depend on what the screen claims. The backend is shared
 * with other tests, so the runner tests create an assignment under a title of their own and find
 * its card by that title. The remaining tests scan the screens for accessibility violations.
 */
import PocketBase from 'pocketbase';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { sampleQuestionnaireIds } from '../test-server/seed/sample-questionnaires-labs.ts';
import { ownOpenAssignment } from './flows/own-assignment.ts';
import { samplePatientClient } from './flows/sample-patient-client.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations } from './design-checks.ts';
import { openScreen } from './shots/shoot.ts';

let browser: Browser;
let pb: PocketBase;
beforeAll(async () => {
  browser = await launchBrowser();
  pb = await samplePatientClient(inject('backendUrl'));
});
afterAll(async () => {
  await browser?.close();
});

const login = sampleAccounts.approvedPatient;
const args = { patientId: sampleIds.approvedPatient };
// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The list's card of the questionnaire titled so. */
const card = (page: Page, title: string) => page.getByTestId('assignment-card').filter({ hasText: title });

/**
 * Works only while the assignment is open, since it clicks the "available now" text inside the
 * card. It returns once question 1 of 6 shows, which also holds for a draft resumed after a
 * reload.
 */
async function openWeekly(page: Page, title: string) {
  await card(page, title).getByText('متاح الآن للتعبئة').click();
  await page.getByText('السؤال 1 من 6').waitFor();
}

/**
 * Clicks without waiting for the next question; callers rely on their following locator to wait
 * for its element.
 */
const next = (page: Page) => page.getByRole('button', { name: 'التالي' }).click();

describe('the questionnaire runner in the browser', () => {
  it('restores answers and a photo after a reload, and a submission made offline is sent once by the list', async () => {
    const title = 'استبيان الحالة الأسبوعي — بعد إعادة التحميل';
    const assignment = await ownOpenAssignment(inject('backendUrl'), title);
    // Queries the server afresh on each call, so it can be polled. pb.filter puts the id in as an
    // escaped value.
    const answers = async () =>
      pb.collection('responses').getFullList({ filter: pb.filter('assignment = {:a}', { a: assignment }) });
    const page = await newPhonePage(browser);
    await openScreen(page, '/home/questionnaires', { login, args });
    await openWeekly(page, title);
    await page.getByText('متعب').click();
    await next(page);
    await page.getByText('حكة الجلد').click();
    // Three presses go from question 2 to question 5, passing 3 and 4 unanswered; the required
    // weight on question 3 doesn't block moving on.
    for (let i = 0; i < 3; i++) await next(page);
    await page.getByText('السؤال 5 من 6').waitFor();
    // Registered before the clicks that open the chooser, or the event could fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إرفاق صورة' }).click();
    await page.getByText('اختيار من المعرض').click();
    await (await chooser).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('button', { name: 'استبدال الصورة' }).waitFor();
    await page.getByRole('img', { name: 'صورة ورقة آخر تحليل' }).waitFor();

    // A reload discards the page's memory, so the answers and the photo found afterwards must come
    // from storage. The runner opens at question 1 again, and the steps below walk through it once
    // more.
    await page.reload();
    await page.locator('[data-route="/home/questionnaires"]').waitFor();
    await openWeekly(page, title);
    expect(await page.getByRole('radio', { name: 'متعب' }).isChecked()).toBe(true);
    await next(page);
    expect(await page.getByRole('checkbox', { name: 'حكة الجلد' }).isChecked()).toBe(true);
    // From question 2 to question 4, the free-text notes.
    for (let i = 0; i < 2; i++) await next(page);
    await page.getByRole('textbox', { name: /هل تود إخبار الفريق الطبي بشيء/ }).fill('لا شيء');
    await next(page);
    await page.getByRole('img', { name: 'صورة ورقة آخر تحليل' }).waitFor();

    // The weight is required: go back to it, answer, and send with the server out of reach.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'السابق' }).click();
    // Two steps back from question 5 land on question 3, the weight. The three presses after it
    // lead to question 6, where the lab text is typed and the form is sent.
    await page.getByRole('textbox', { name: 'كم وزنك صباح اليوم (كغم)؟ *' }).fill('72.5');
    for (let i = 0; i < 3; i++) await next(page);
    await page.getByRole('textbox', { name: 'ملاحظات نصية (أو أرفق صورة أدناه)' }).fill('البوتاسيوم 5.1');
    // Kept in a constant because unroute below needs the same function to remove this handler.
    // Only requests to the responses collection are aborted; the rest of the backend stays
    // reachable.
    const offline = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route('**/api/collections/responses/records**', offline);
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.getByText('تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال').waitFor();
    // The block is lifted before going back, so the list can deliver the waiting submission.
    await page.unroute('**/api/collections/responses/records**', offline);

    // Once sent, the assignment is answered: its card leaves the open ones for the history.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Sending happens in the background after the list opens, hence the polling for up to 15
    // seconds.
    await expect.poll(async () => (await answers()).length, { timeout: 15_000 }).toBe(1);
    const [response] = await answers();
    // toMatchObject ignores extra fields the server adds, but arrays must match in full. The
    // weight typed as text is stored as the number 72.5, and lab_photo_index 0 points at the
    // single file in lab_photos.
    expect(response).toMatchObject({
      assignment,
      lab_text: 'البوتاسيوم 5.1',
      answers: {
        feeling: 'متعب',
        symptoms: ['حكة الجلد'],
        weight: 72.5,
        notes: 'لا شيء',
        lab_sheet: { lab_photo_index: 0 },
      },
    });
    expect(response!.lab_photos).toHaveLength(1);

    // The list's reload has sent the queued draft: a fresh visit starts empty and sends nothing again.
    await page.reload();
    await page.locator('[data-route="/home/questionnaires"]').waitFor();
    await card(page, title).filter({ hasText: 'تمت الإجابة' }).waitFor();
    expect(await card(page, title).count()).toBe(1);
    // Still one record after another load of the list: the draft was not submitted a second time.
    expect(await answers()).toHaveLength(1);
    await page.context().close();
  });
});

describe('the preliminary assessment in the browser', () => {
  it('logs the start, one pause for two hidings, the return and the end, in order', async () => {
    const page = await newPhonePage(browser);
    await openScreen(page, '/home/preliminary-card', { login, args });
    await page.getByText('تقييم تمهيدي قبل جلستك').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByText('تقييم تمهيدي قبل جلستك').click();
    await page.getByText('كيف كان نومك الليلة الماضية؟').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // The page is never really hidden, so the document's visibility and focus are replaced by hand
    // and the event is fired afterwards, when listeners will read the new state.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The property must stay configurable, because each later call defines it again and would
        // otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.hasFocus = () => s === 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Two hidden events in a row, with no return between them, must count as one pause.
    await setVisibility('hidden');
    await setVisibility('hidden');
    await setVisibility('visible');
    await page.getByText('متقطع').click();
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.getByText('تم حفظ إجاباتك التمهيدية').waitFor();

    // The patient's home, opened by other tests on the same server, may have announced the assessment.
    const kinds = async () => {
      // Sorted by creation, and a Set keeps first occurrences in order, so repeats collapse:
      // started, paused, resumed, answer, answer, ended gives five kinds.
      const events = await pb.collection('session_events').getFullList({ sort: 'created' });
      return [
        ...new Set(
          events
            .filter(
              (e) =>
                (e.meta as { assignment?: string }).assignment ===
                  sampleQuestionnaireIds.preliminaryAssignment && e.kind !== 'preliminary_notified',
            )
            .map((e) => String(e.kind)),
        ),
      ];
    };
    // Polled because the events may reach the server after the screen has confirmed the answers.
    await expect
      .poll(kinds, { timeout: 15_000 })
      .toEqual([
        'preliminary_started',
        'preliminary_paused',
        'preliminary_resumed',
        'preliminary_answer',
        'preliminary_ended',
      ]);
    // The Set above would hide a repeated pause, so pauses are counted from the raw events.
    const paused = (await pb.collection('session_events').getFullList()).filter(
      (e) => e.kind === 'preliminary_paused',
    );
    expect(paused).toHaveLength(1);
    await page.context().close();
  });
});

describe('accessibility of the questionnaire, lab, preliminary and contact screens', () => {
  // Each route is paired with a text that shows its content has loaded; scanning earlier could
  // pass on a half-empty screen.
  it.each([
    // The answered history is there whatever the runner's test submitted before.
    ['/home/questionnaires', 'السجل'],
    ['/home/labs', 'سجل التحاليل'],
    ['/home/contact', 'د. سامر عبد الله'],
  ])('%s has no serious or critical violation', async (route, shown) => {
    const page = await newPhonePage(browser);
    await openScreen(page, route, { login, args });
    await page.getByText(shown).first().waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('nor do the lab entry and the runner', async () => {
    const title = 'استبيان الحالة الأسبوعي — للفحص';
    await ownOpenAssignment(inject('backendUrl'), title);
    const page = await newPhonePage(browser);
    await openScreen(page, '/home/labs', { login, args });
    await page.getByText('تحليل الدم الشهري').first().click();
    // The value is typed but not submitted, so this scan leaves no new lab record behind.
    await page.getByRole('textbox', { name: 'البوتاسيوم' }).fill('6,1');
    expect(await axeViolations(page)).toEqual([]);
    // Going through a blank page drops the lab form's in-memory state before the same page opens
    // the next screen.
    await page.goto('about:blank');
    await openScreen(page, '/home/questionnaires', { login, args });
    await openWeekly(page, title);
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});
