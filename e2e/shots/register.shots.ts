/*
 * Takes pictures of the registration wizards for patients, nurses and dietitians, and of two error
 * states. The wizards go through shootSteps, which keeps one page per colour scheme and alternates
 * between picturing a step, filling it in and pressing next. The error states need a single
 * picture and use shoot. The callers supply how a step is filled, so the loop knows nothing about
 * the fields.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { fillPatientStep, next } from '../flows/register-wizard-driver.ts';
import { openScreen, phonePage, SHOTS_DIR, shoot } from './shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** One picture per step of a wizard, taken while a user goes through it on one page. */
async function shootSteps(
  name: string,
  open: (page: Page) => Promise<void>,
  steps: number,
  fill: (page: Page, step: number, scheme: string) => Promise<void>,
  /** Steps shown once more after they were filled in. */
  filledShots: readonly number[] = [],
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await phonePage(browser, scheme);
    try {
      await open(page);
      for (let step = 0; step < steps; step++) {
        // The wizard marks the shown step with its zero-based index. Waiting for that exact number
        // keeps the previous step out of the picture and stops the walk here if next was refused.
        await page.waitForSelector(`[data-testid="wizard-step"][data-step="${step}"]`);
        await page.waitForTimeout(350);
        // Files are numbered from 01, so step 0 becomes 01 and step 14 becomes 15, and the padding
        // keeps them sorted by name.
        const n = String(step + 1).padStart(2, '0');
        await page.screenshot({ path: join(SHOTS_DIR, `${name}-${n}-${scheme}.png`) });
        // The last step is pictured but neither filled in nor submitted.
        if (step === steps - 1) break;
        await fill(page, step, scheme);
        // Filled steps are given by zero-based index too: 6 adds
        // register-patient-07-filled-light.png beside register-patient-07-light.png.
        if (filledShots.includes(step)) {
          await page.waitForTimeout(350);
          await page.screenshot({ path: join(SHOTS_DIR, `${name}-${n}-filled-${scheme}.png`) });
        }
        await next(page);
      }
    } finally {
      // phonePage makes a context for each page, so closing the context releases both, also when a
      // step failed.
      await page.context().close();
    }
  }
}

it('the patient registration wizard, step by step', async () => {
  // Fifteen steps and four filled ones give 19 pictures per scheme, 38 in all. The scheme is part
  // of the text given to fillPatientStep, so the two walks do not pass the same one.
  await shootSteps(
    'register-patient',
    (page) => openScreen(page, '/register/patient'),
    15,
    (page, step, scheme) => fillPatientStep(page, step, `shots.${scheme}`),
    [6, 8, 11, 13],
  );
});

it('the patient registration wizard with a step error', async () => {
  await shoot(browser, 'register-patient-error', async (page) => {
    await openScreen(page, '/register/patient');
    await page.waitForSelector('[data-testid="wizard-step"]');
    // Pressing next on the untouched first step is what brings up the alert.
    await next(page);
    await page.getByRole('alert').waitFor();
  });
});

const nurse = { id: sampleIds.nurseRole, slug: 'nurse', titleAr: 'ممرض/ممرضة' };
const dietitian = { id: sampleIds.dietitianRole, slug: 'dietitian', titleAr: 'أخصائي تغذية' };

it('the server-driven wizard, step by step', async () => {
  await shootSteps(
    'register-nurse',
    (page) => openScreen(page, '/register/dynamic', { args: { role: nurse } }),
    5,
    async (page, step, scheme) => {
      // Step 3 has no branch and is left as it opens, so it must let the user pass without input.
      // Step 4 is the last and is never filled.
      if (step === 0) {
        await page.getByLabel('اسم المستخدم').fill(`nurse.${scheme}`);
        await page.getByLabel('كلمة المرور').fill('sample-new-1');
      } else if (step === 1) {
        await page.getByLabel('الاسم الأول').fill('ليلى');
        await page.getByLabel('اسم الأب').fill('حسن');
        await page.getByLabel('اسم الجد').fill('كريم');
      } else if (step === 2) {
        await page.getByPlaceholder('7XXXXXXXXX').first().fill('7801234567');
      }
    },
  );
  await shootSteps(
    'register-dietitian',
    (page) => openScreen(page, '/register/dynamic', { args: { role: dietitian } }),
    9,
    async (page, step, scheme) => {
      // Steps 2, 3 and 5 are passed without input. The username carries the scheme, so the dark
      // walk does not repeat the name used by the light one.
      if (step === 0) {
        await page.getByLabel('اسم المستخدم').fill(`dietitian.${scheme}`);
        await page.getByLabel('كلمة المرور').fill('sample-new-1');
      } else if (step === 1) {
        // The pattern matches the start of the button's name, so text after the label does no
        // harm. The governorate is chosen before the district that lies in it.
        await page.getByRole('button', { name: /^المحافظة/ }).click();
        await page.getByRole('option', { name: 'البصرة', exact: true }).click();
        await page.getByRole('button', { name: /^القضاء/ }).click();
        await page.getByRole('option', { name: 'الزبير', exact: true }).click();
      } else if (step === 4) {
        // Typed as an Arabic-Indic digit instead of 7.
        await page.getByLabel('سنوات الخبرة').fill('٧');
      } else if (step === 6) {
        await page.getByRole('combobox', { name: 'الدوام' }).click();
        await page.getByRole('option', { name: 'مسائي' }).click();
      } else if (step === 7) {
        await page.getByLabel('هاتف العيادة').fill('0780 123 4567');
      }
    },
  );
});

it('the server-driven wizard when its form cannot be read', async () => {
  await shoot(browser, 'register-dynamic-failed', async (page) => {
    // The block must be in place before the screen opens, or the request for the fields could get
    // through. Aborting looks like a lost connection to the page, not like an error answer.
    await page.route('**/api/collections/signup_field_defs/**', (route) => route.abort());
    await openScreen(page, '/register/dynamic', { args: { role: nurse } });
    await page.getByText('تعذر تحميل حقول التسجيل').waitFor();
  });
});
