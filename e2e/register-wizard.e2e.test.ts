/*
 * Registers a new patient through the whole wizard, from the door to the approval screen, then
 * checks the result in the app's own services and that going back leads nowhere else. The step
 * number in the data-step attribute keeps the test and the wizard in line: each step is filled,
 * left, and the next one awaited before going on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations, scanTextContrast } from './design-checks.ts';
import { goBackHandled } from './flows/history.ts';
import { fillPatientStep, next } from './flows/register-wizard-driver.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh device on the door choice, then the patient door's new-account button. */
async function openWizardFromDoor(page: Page) {
  await page.goto(`${inject('appUrl')}/screens.html?route=/door`);
  // The button is looked up inside the patient region, and the exact name keeps a region with a
  // longer name from matching.
  await page
    .getByRole('region', { name: 'مريض', exact: true })
    .getByRole('button', { name: 'حساب جديد' })
    .click();
  await page.waitForSelector('[data-testid="wizard-step"][data-step="0"]');
}

async function expectAccessible(page: Page) {
  expect(await axeViolations(page)).toEqual([]);
  expect(await scanTextContrast(page)).toEqual([]);
}

describe('patient registration', () => {
  it('a new patient goes through the fifteen steps and waits for approval, with no way back', async () => {
    const page = await newPhonePage(browser);
    await openWizardFromDoor(page);
    // The time in the name keeps repeated runs against one backend from colliding on a username.
    const username = `e2e.${Date.now()}`;
    // Steps count from 0: the loop fills 0 to 13, and its last pass waits for step 14, the
    // fifteenth, which is submitted instead.
    for (let step = 0; step < 14; step++) {
      await fillPatientStep(page, step, username);
      if (step === 0 || step === 6 || step === 13) await expectAccessible(page);
      await next(page);
      await page.waitForSelector(`[data-testid="wizard-step"][data-step="${step + 1}"]`);
    }
    await expectAccessible(page);
    await page.getByRole('button', { name: 'إرسال التسجيل' }).click();
    await page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).waitFor();
    await expectAccessible(page);

    // Runs inside the page, so it returns plain values. Without a stored patient id the rows stay
    // empty and the id check below fails first.
    const stored = await page.evaluate(async () => {
      const { services } = window.quorvaneGallery!;
      const patientId = await services.db.getKv('my_patient_id');
      const rows = patientId ? await services.db.scheduleFor(patientId) : [];
      return {
        patientId,
        rows: rows.map((r) => [r.weekday, r.startTime, r.durationH]),
        role: services.pb.role,
      };
    });
    expect(stored.patientId).toBeTruthy();
    expect(stored.rows).toEqual([
      [0, '09:00', 2],
      [3, '14:00', 2],
    ]);
    expect(stored.role).toBe('patient');

    // After the back action, the approval screen must be the one route still mounted.
    await goBackHandled(page);
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route))).toEqual([
      '/approval-status',
    ]);
    expect(await page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).isVisible()).toBe(true);
  });
});
