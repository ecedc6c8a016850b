/*
 * Pictures the home screens of a patient, of staff without tabs and of a guest. The patient
 * pictures share a helper that clears the update sheet and waits for the loading placeholder to
 * go, except the one that shows the sheet itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { closeUpdateSheetIfShown } from '../flows/door-login.ts';
import { openScreen, shoot } from './shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('the patient home and its menu', async () => {
  // The sample backend has a newer release, so the home offers it once; close that sheet first.
  const open = async (page: Parameters<Parameters<typeof shoot>[2]>[0]) => {
    await openScreen(page, '/patient-home', {
      args: { patientId: sampleIds.approvedPatient },
      login: sampleAccounts.approvedPatient,
    });
    await closeUpdateSheetIfShown(page);
    // Without this wait the picture could catch the placeholder in place of the home.
    await page.getByTestId('home-shell-skeleton').waitFor({ state: 'detached' });
  };
  await shoot(browser, 'patient-home-update-sheet', async (page) => {
    // Opens the screen directly, because the helper above would close the very sheet this picture
    // is for.
    await openScreen(page, '/patient-home', {
      args: { patientId: sampleIds.approvedPatient },
      login: sampleAccounts.approvedPatient,
    });
    await page.getByRole('button', { name: 'تنزيل التحديث' }).waitFor();
  });
  await shoot(browser, 'patient-home', async (page) => {
    await open(page);
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
  });
  await shoot(browser, 'patient-home-menu', async (page) => {
    await open(page);
    await page.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).waitFor();
  });
  await shoot(browser, 'patient-home-profile', async (page) => {
    await open(page);
    // The profile is reached through the menu, so the menu has to be opened again on this page.
    await page.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'بيانات الحساب' }).click();
    await page.getByRole('button', { name: 'نسخ المعرف' }).waitFor();
  });
});

it('the staff home without tabs', async () => {
  await shoot(browser, 'staff-home-no-tabs', async (page) => {
    // Uses the same route as the patient home; here a staff argument takes the place of the
    // patient's id. All five tab permissions are false, which leads to the message awaited below.
    await openScreen(page, '/patient-home', {
      args: {
        staff: {
          permissions: {
            tabs: { sessions: false, content: false, labs: false, questionnaires: false, contact: false },
          },
          titleAr: 'ممرضة',
        },
      },
      login: sampleAccounts.staff,
    });
    await page.getByText('لا توجد تبويبات متاحة').waitFor();
  });
});

it('the guest home: the age band, then the content', async () => {
  await shoot(browser, 'guest-home-band', async (page) => {
    await openScreen(page, '/guest-home');
    await page.getByText('اختر الفئة العمرية').waitFor();
  });
  await shoot(browser, 'guest-home-content', async (page) => {
    await openScreen(page, '/guest-home');
    // Choosing an age band is what leads from the first guest picture to the content.
    await page.getByText('18 فأكثر').click();
    await page.getByText('أنت في وضع الضيف').waitFor();
  });
});
