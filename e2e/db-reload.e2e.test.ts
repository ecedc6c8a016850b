/*
 * Checks in a real browser that the local database survives a reload and serves one tab at a time.
 * The first two tests call window.dbProbe on a probe page, while the third logs in to the
 * application itself. Each test starts with a new browser context, whose storage is separate, so a
 * competing tab has to be opened from the first tab's own context to meet the same file.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { logInThroughDoor } from './flows/door-login.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const probeUrl = () => `${inject('appUrl')}/e2e/pages/db-probe.html`;

describe('the local database in the browser', () => {
  it('keeps its rows across a page reload', async () => {
    const page = await newPhonePage(browser);
    await page.goto(probeUrl());
    await page.waitForFunction(() => 'dbProbe' in window);
    // Asked first, so that a database without lasting storage fails here and not as a puzzling
    // loss of rows after the reload.
    expect(await page.evaluate(() => window.dbProbe.persistent())).toBe(true);
    await page.evaluate(async () => {
      await window.dbProbe.setKv('my_patient_id', '"pat1"');
      await window.dbProbe.enqueue('checkin-1');
    });

    await page.reload();
    await page.waitForFunction(() => 'dbProbe' in window);
    expect(await page.evaluate(() => window.dbProbe.getKv('my_patient_id'))).toBe('"pat1"');
    expect(await page.evaluate(() => window.dbProbe.unsyncedIds())).toEqual(['checkin-1']);
    await page.context().close();
  });

  it('refuses a second tab with a clear message while the first one holds the file', async () => {
    const first = await newPhonePage(browser);
    await first.goto(probeUrl());
    await first.waitForFunction(() => 'dbProbe' in window);
    // Using the database before the second tab opens makes the first tab its holder.
    await first.evaluate(() => window.dbProbe.setKv('k', 'v'));

    const second = await first.context().newPage();
    await second.goto(probeUrl());
    await second.waitForFunction(() => 'dbProbe' in window);
    // The rejection is turned into a plain object so that its name and message reach the test. A
    // call that succeeds gives null and fails the match below.
    const error = await second.evaluate(() =>
      window.dbProbe.getKv('k').then(
        () => null,
        (e: Error) => ({ name: e.name, message: e.message }),
      ),
    );
    expect(error).toMatchObject({
      name: 'DatabaseLockedError',
      message: expect.stringMatching(/another tab/),
    });
    expect(await first.evaluate(() => window.dbProbe.getKv('k'))).toBe('v');
    await first.context().close();
  });

  it('tells a second tab of the application that it is open elsewhere, and opens after a reload', async () => {
    const first = await newPhonePage(browser);
    await first.goto(inject('appUrl'));
    await logInThroughDoor(first, sampleAccounts.approvedPatient);
    await first.locator('[data-route="/patient-home"]').waitFor();

    const second = await first.context().newPage();
    await second.goto(inject('appUrl'));
    await second.getByText('التطبيق مفتوح في علامة تبويب أخرى').waitFor({ timeout: 20_000 });
    const reload = second.getByRole('button', { name: 'إعادة التحميل' });
    expect((await reload.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    // Closing the page but not its context releases the database and keeps the stored login, so
    // the reloaded tab can reach the patient home without logging in again.
    await first.close();
    await reload.click();
    await second.locator('[data-route="/patient-home"]').waitFor({ timeout: 20_000 });
    await second.context().close();
  });
});
