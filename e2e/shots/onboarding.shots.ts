/*
 * Pictures the way into the app: door, login, approval, caregiver registration, binding and
 * consent, with their refusals and failures. Several error pictures need no special backend state,
 * because they follow from a missing login, a bad input or a blocked request. Where a callback
 * presses a button to cause an error, it waits for the alert or the retry button before the
 * picture is taken.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { openScreen, shoot } from './shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Used to find the input by its accessible name, so it has to follow the wording on the binding
 * screen.
 */
const uidLabel = 'أدخل معرّف المريض (UID) الموجود في تطبيقه';
/**
 * The whole notice is passed as an argument, so the pictures do not depend on a document from the
 * server. Its body mixes numbered headings, dash lists and blank lines to show how each is laid
 * out.
 */
const consentArgs = {
  patientId: sampleIds.approvedPatient,
  doc: {
    version: '2',
    titleAr: 'إشعار الموافقة',
    bodyAr:
      '1. من نحن والغرض من هذا الإشعار\nيوضح هذا الإشعار كيف نجمع بياناتك الصحية ونستخدمها.\n\n' +
      '2. البيانات التي يجمعها التطبيق\n- الاسم والعنوان وأرقام الهاتف.\n- جدول جلسات الغسيل ونتائج التحاليل.\n\n' +
      '3. كيف تُستخدم بياناتك\nللمتابعة الطبية والتذكير بالجلسات فقط.',
  },
};

it('the door choice', async () => {
  await shoot(browser, 'door-choice', async (page) => {
    await openScreen(page, '/door');
    await page.getByRole('region', { name: 'ممرض/ممرضة' }).waitFor();
  });
});

it('the login, filled and refused', async () => {
  await shoot(browser, 'login', async (page) => {
    await openScreen(page, '/login');
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('ahmad');
    // Found by its label because a password input has no textbox role.
    await page.getByLabel('كلمة المرور').fill('wrong-password');
  });
  await shoot(browser, 'login-error', async (page) => {
    await openScreen(page, '/login');
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('ahmad');
    await page.getByLabel('كلمة المرور').fill('wrong-password');
    // The word is also contained in longer login labels, so the name must match exactly.
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('alert').waitFor();
  });
});

it('the approval status: pending, unreadable and refused', async () => {
  // The status comes from the argument alone, with no login, and so does the refused one below.
  await shoot(browser, 'approval-pending', (page) =>
    openScreen(page, '/approval-status', { args: { status: 'pending' } }),
  );
  await shoot(browser, 'approval-unreadable', async (page) => {
    // Without a login the status cannot be read.
    await openScreen(page, '/approval-status', { args: { status: 'pending' } });
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    await page.getByRole('alert').waitFor();
  });
  await shoot(browser, 'approval-denied', (page) =>
    openScreen(page, '/approval-status', { args: { status: 'denied' } }),
  );
});

it('the caregiver form, empty and refused', async () => {
  await shoot(browser, 'caregiver-register', (page) => openScreen(page, '/register/caregiver'));
  await shoot(browser, 'caregiver-register-error', async (page) => {
    await openScreen(page, '/register/caregiver');
    // A name of two letters, with the other fields left empty, is enough for the form to refuse
    // the next step.
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('ab');
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();
    await page.getByRole('alert').waitFor();
  });
});

it('the binding screen: empty, an invalid identifier and the patient to confirm', async () => {
  const login = sampleAccounts.caregiver;
  await shoot(browser, 'bind', (page) => openScreen(page, '/bind', { login }));
  await shoot(browser, 'bind-invalid', async (page) => {
    await openScreen(page, '/bind', { login });
    // Differs only in its last character from the identifier of the next picture, which is
    // accepted and leads to the patient's name.
    await page.getByRole('textbox', { name: uidLabel }).fill('K7M-2Q9H');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await page.getByRole('alert').waitFor();
  });
  await shoot(browser, 'bind-confirm', async (page) => {
    await openScreen(page, '/bind', { login });
    await page.getByRole('textbox', { name: uidLabel }).fill('K7M-2Q9G');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await page.getByTestId('bind-patient-name').waitFor();
  });
});

it('the consent gate, unticked and after a failed save', async () => {
  await shoot(browser, 'consent-gate', (page) => openScreen(page, '/consent-gate', { args: consentArgs }));
  await shoot(browser, 'consent-gate-error', async (page) => {
    // Without a login the save fails, which shows the save-failed message.
    await openScreen(page, '/consent-gate', { args: consentArgs });
    // Ticked before the button is pressed, so that the press gets as far as the save that is meant
    // to fail.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'أوافق ومتابعة' }).click();
    await page.getByRole('alert').waitFor();
  });
});

it('a page whose code cannot load', async () => {
  await shoot(browser, 'page-failed', async (page) => {
    // Blocks the code of the login screen before any page is opened, so it cannot have been loaded
    // earlier. The trailing star also covers a query after the file name.
    await page.route('**/login-screen.tsx*', (request) => request.abort());
    await openScreen(page, '/door');
    // The door's own code loads as usual; this click is what asks for the blocked code and brings
    // up the retry button.
    await page.getByRole('button', { name: 'تسجيل الدخول' }).first().click();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
  });
});
