import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations } from './design-checks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh device on the door choice, as the application shows it without a login. */
async function openDoor(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${inject('appUrl')}/screens.html?route=/door`);
  await page.getByRole('heading', { name: 'كورفان' }).waitFor();
  return page;
}

const door = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

async function logIn(page: Page, account: { username: string; password: string }) {
  await door(page, 'مريض').getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(account.username);
  await page.getByLabel('كلمة المرور').fill(account.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** The stand-in page of a home names its route and shows what it was opened with. */
async function landedOn(page: Page, routeName: string): Promise<unknown> {
  await page.getByRole('heading', { name: routeName, exact: true }).waitFor();
  return JSON.parse(await page.getByTestId('route-stand-in-args').innerText());
}

async function expectNoWayBack(page: Page, routeName: string) {
  await page.goBack();
  await page.waitForTimeout(200);
  await expect(page.getByRole('heading', { name: routeName, exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByRole('button', { name: 'دخول', exact: true }).count()).resolves.toBe(0);
}

async function expectAccessible(page: Page) {
  expect(await axeViolations(page)).toEqual([]);
}

/** Approves the pending sample patient as the sample staff user would, through the backend's API. */
async function approvePendingPatient() {
  const backend = inject('backendUrl');
  const auth = await fetch(`${backend}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identity: sampleAccounts.staff.username,
      password: sampleAccounts.staff.password,
    }),
  });
  const { token } = (await auth.json()) as { token: string };
  const patch = await fetch(`${backend}/api/collections/patients/records/${sampleIds.pendingPatient}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ approval_status: 'approved' }),
  });
  expect(patch.status).toBe(200);
}

describe('onboarding journeys', () => {
  it('the door offers the patient, caregiver and server role doors and the guest entry', async () => {
    const page = await openDoor();
    await door(page, 'ممرض/ممرضة').waitFor();
    await expect(page.getByRole('heading', { level: 2 }).allInnerTexts()).resolves.toEqual([
      'مريض',
      'مرافق',
      'ممرض/ممرضة',
      'أخصائي تغذية',
    ]);
    await page.getByRole('button', { name: 'الدخول كضيف' }).click();
    await page.getByRole('heading', { name: '/guest-home', exact: true }).waitFor();
    await page.goBack();
    // The popped page leaves once its exit has played.
    await page.locator('[data-route="/guest-home"]').waitFor({ state: 'detached' });
    await door(page, 'ممرض/ممرضة').waitFor();
    await expectAccessible(page);
    await page.close();
  });

  it.each([
    ['the approved patient', sampleAccounts.approvedPatient, { patientId: sampleIds.approvedPatient }],
    ['the linked caregiver', sampleAccounts.caregiver, { patientId: sampleIds.approvedPatient }],
    [
      'the staff user',
      sampleAccounts.staff,
      { staff: { permissions: expect.any(Object), titleAr: 'ممرض/ممرضة' } },
    ],
  ])('%s logs in, lands on the home, and back does not return to the login', async (_who, account, args) => {
    const page = await openDoor();
    await logIn(page, account);
    expect(await landedOn(page, '/patient-home')).toEqual(args);
    await expectNoWayBack(page, '/patient-home');
    await page.close();
  });

  it('a wrong password stays on the login with its message', async () => {
    const page = await openDoor();
    await logIn(page, { username: sampleAccounts.approvedPatient.username, password: 'wrong-password' });
    await expect(page.getByRole('alert').innerText()).resolves.toBe('اسم المستخدم أو كلمة المرور غير صحيحة');
    await expectAccessible(page);
    await page.close();
  });

  it('the pending patient waits on the approval status and reaches the home once approved', async () => {
    const page = await openDoor();
    await logIn(page, sampleAccounts.pendingPatient);
    await page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    await page.getByRole('button', { name: 'تحديث الحالة' }).waitFor();
    await expect(page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).isVisible()).resolves.toBe(
      true,
    );

    await approvePendingPatient();
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    expect(await landedOn(page, '/patient-home')).toEqual({ patientId: sampleIds.pendingPatient });
    await expectNoWayBack(page, '/patient-home');
    await page.close();
  });

  it('a new caregiver registers, binds the sample patient by identifier and reaches the home', async () => {
    const page = await openDoor();
    await door(page, 'مرافق').getByRole('button', { name: 'حساب جديد' }).click();
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(`carer${Date.now()}`);
    await page.getByLabel('كلمة المرور').fill('caregiver-pass');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();

    const uid = page.getByRole('textbox', { name: 'أدخل معرّف المريض (UID) الموجود في تطبيقه' });
    await uid.pressSequentially('k7m-2q9g');
    await expect(uid.inputValue()).resolves.toBe('K7M-2Q9G');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await expect(page.getByTestId('bind-patient-name').innerText()).resolves.toBe('أحمد علي');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'تأكيد الربط' }).click();
    expect(await landedOn(page, '/patient-home')).toEqual({ patientId: sampleIds.approvedPatient });
    await expectNoWayBack(page, '/patient-home');
    await page.close();
  });

  it('back from the binding screen after registering returns to the door', async () => {
    const page = await openDoor();
    await door(page, 'مرافق').getByRole('button', { name: 'حساب جديد' }).click();
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(`carer${Date.now()}`);
    await page.getByLabel('كلمة المرور').fill('caregiver-pass');
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();
    await page.getByRole('button', { name: 'تحقق من الرمز' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'كورفان' }).waitFor();
    await door(page, 'مريض').waitFor();
    await page.close();
  });
});
