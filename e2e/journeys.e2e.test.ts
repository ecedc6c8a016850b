/*
 * Runs whole user paths through the application in one shared browser: registration up to a
 * started session, guest reading, logout, and a release that blocks use. Each test opens its own
 * phone page and closes that page's context when it is done. The first group works against the
 * addresses injected into the test run. The second starts a backend of its own, because it needs a
 * blocking update and delayed answers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { startOwnBackend, type OwnBackend } from './content-server.ts';
import { approvePatient } from './flows/approve-patient.ts';
import { closeUpdateSheetIfShown, logInThroughDoor } from './flows/door-login.ts';
import { fillPatientStep, next } from './flows/register-wizard-driver.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BLOCKING_TITLE = 'تحديث مطلوب';

/** Logs in through the screens page, as the login screen would; the saved login stays for the next load. */
async function loggedIn(page: Page, appUrl: string, account: { username: string; password: string }) {
  await page.goto(`${appUrl}/screens.html?route=/door`);
  // Loading the page does not mean its script has set the global yet, so the login below waits for
  // it.
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  // The callback runs inside the browser and cannot see the variables of this function; the
  // username and password are passed as its argument.
  await page.evaluate(
    ([u, p]) => window.quorvaneGallery!.login(u!, p!),
    [account.username, account.password],
  );
}

describe('journeys across screens', () => {
  it('a new patient registers, waits for approval, reaches the home and starts a session in the hub', async () => {
    const page = await newPhonePage(browser);
    await page.goto(`${inject('appUrl')}/screens.html?route=/bootstrap`);
    await page
      .getByRole('region', { name: 'مريض', exact: true })
      .getByRole('button', { name: 'حساب جديد' })
      .click();
    await page.waitForSelector('[data-testid="wizard-step"][data-step="0"]');
    // The millisecond timestamp keeps the name from clashing with an account registered by an
    // earlier run.
    const username = `journey.${Date.now()}`;
    // Steps 0 to 13 are filled. After each one the loop waits for the next number, so it ends with
    // step 14 on screen, where the registration is sent. Without that wait the next fill could
    // still meet the old step.
    for (let step = 0; step < 14; step++) {
      await fillPatientStep(page, step, username);
      await next(page);
      await page.waitForSelector(`[data-testid="wizard-step"][data-step="${step + 1}"]`);
    }
    await page.getByRole('button', { name: 'إرسال التسجيل' }).click();
    await page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).waitFor();
    // The id is read from the application's own key-value store; the check below fails the test
    // here if none was saved, which makes the later non-null assertion hold.
    const patientId = await page.evaluate(() => window.quorvaneGallery!.services.db.getKv('my_patient_id'));
    expect(patientId).toBeTruthy();

    await approvePatient(inject('backendUrl'), patientId!);
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    await page.locator('[data-route="/patient-home"]').waitFor();
    await closeUpdateSheetIfShown(page);
    await page.getByRole('button', { name: 'ابدأ الجلسة الآن' }).click();
    await page.locator('[data-route="/session-v3-hub"]').waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('a guest picks an age band and reads a document', async () => {
    const page = await newPhonePage(browser);
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'الدخول كضيف' }).click();
    await page.getByText('18 فأكثر').click();
    await page.getByText('المكتبة').click();
    await page.getByText('أساسيات الغسيل').click();
    await page.getByText('ما هو الغسيل الكلوي؟').click();
    await page.locator('[data-route="/content/doc-reader"]').waitFor();
    // The reader's element can exist before its text does, so the text is read again until it
    // contains the word.
    await expect
      .poll(() => page.locator('[data-route="/content/doc-reader"]').innerText())
      .toContain('الغسيل');
    await page.context().close();
  });

  it('logout from the home lands on the door, and back does not return', async () => {
    const page = await newPhonePage(browser);
    await page.goto(inject('appUrl'));
    await logInThroughDoor(page, sampleAccounts.approvedPatient);
    await page.locator('[data-route="/patient-home"]').waitFor();
    await closeUpdateSheetIfShown(page);
    await page.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.locator('[data-route="/door"]').waitFor();
    // Read while the door is showing and before going back. The state is kept as JSON text because
    // two separately read objects would never be equal by identity.
    const doorEntry = JSON.stringify(await page.evaluate(() => history.state as unknown));
    await page.goBack();
    // The navigator answers a back into the old stack by standing on the door's entry again.
    await page.waitForFunction((entry) => JSON.stringify(history.state) === entry, doorEntry);
    expect(
      await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
    ).toEqual(['/door']);
    // A fresh load drops what was held in memory, so the door showing again proves that the logout
    // also holds for the next start.
    await page.reload();
    await page.locator('[data-route="/door"]').waitFor();
    await page.context().close();
  });
});

describe('a blocking release', () => {
  let own: OwnBackend;
  beforeAll(async () => {
    own = await startOwnBackend({ blockingUpdate: true });
  });
  afterAll(() => own?.close());

  it('holds back the logged-out and the logged-in user alike', async () => {
    const page = await newPhonePage(browser);
    await page.goto(own.appUrl);
    await page.getByRole('banner').getByText(BLOCKING_TITLE).waitFor();
    await loggedIn(page, own.appUrl, sampleAccounts.approvedPatient);
    // The login was made on the screens page; this load starts the application itself with that
    // saved login.
    await page.goto(own.appUrl);
    await page.getByRole('banner').getByText(BLOCKING_TITLE).waitFor();
    await page.context().close();
  });

  it('is not waited for beyond five seconds: the normal first screen shows', async () => {
    // The version answer takes 6,000 ms, one second more than the five the application may wait,
    // so the door has to appear without it.
    own.backend.faults.delay('/api/quorvane/version', 6_000);
    const page = await newPhonePage(browser);
    await page.goto(own.appUrl);
    await page.locator('[data-route="/door"]').waitFor({ timeout: 15_000 });
    expect(await page.getByText(BLOCKING_TITLE).count()).toBe(0);
    // The backend is shared by this group, so the delay is lifted once the check is done.
    own.backend.faults.clear();
    await page.context().close();
  });
});
