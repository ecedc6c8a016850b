/*
 * Checks how people get into the application: the door choice, login by role, waiting for
 * approval, and caregiver registration with binding to a patient. Every test starts from a door
 * opened on a new phone page, and helpers carry it to the state it needs. Tests that reach the
 * home check two things in order: that it is the one page left, and that going back shows neither
 * login nor door. The accounts and the patient to bind come from the sample data of the test
 * server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations } from './design-checks.ts';
import { approvePatient } from './flows/approve-patient.ts';
import { logInThroughDoor } from './flows/door-login.ts';
import { goBackHandled } from './flows/history.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh device: the application opens on the door choice without a login. */
async function openDoor(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(inject('appUrl'));
  // Returning only after the heading shows lets callers act on the door at once.
  await page.locator('[data-route="/door"]').getByRole('heading', { name: 'كورفان' }).waitFor();
  return page;
}

/**
 * Each door is a region named by its title. With an exact name, a title that merely contains
 * another cannot match.
 */
const door = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/** The caregiver registration of a fresh device, filled in for a new account and not yet sent. */
async function openCaregiverRegistration(): Promise<Page> {
  const page = await openDoor();
  await door(page, 'مرافق').getByRole('button', { name: 'حساب جديد' }).click();
  // The timestamp gives each registration a new username, so several tests can register on the
  // same backend.
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(`carer${Date.now()}`);
  await page.getByLabel('كلمة المرور').fill('caregiver-pass');
  return page;
}

const home = (page: Page) => page.locator('[data-route="/patient-home"]');

/** The patient home is the one page left; which patient it was opened for, the jsdom tests check. */
async function landedOnHome(page: Page) {
  // Its update sheet may cover it, hiding it from the accessibility tree: look for the page itself.
  await home(page).waitFor();
  // A page being left stays in the document until its exit has played, so the count is polled
  // until it drops to one.
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
}

async function expectNoWayBack(page: Page) {
  // The counts below are taken once, without waiting, so the back step has to be dealt with before
  // they run.
  await goBackHandled(page);
  await expect(home(page).count()).resolves.toBe(1);
  await expect(page.locator('[data-route="/login"], [data-route="/door"]').count()).resolves.toBe(0);
}

async function expectAccessible(page: Page) {
  // Comparing with an empty list, not just a length, makes a failure print the violations
  // themselves.
  expect(await axeViolations(page)).toEqual([]);
}

describe('onboarding journeys', () => {
  it('the door offers the patient, caregiver and server role doors and the guest entry', async () => {
    const page = await openDoor();
    // Reading all headings at once does not wait for them, so one door is awaited first. The
    // comparison then checks the order of the doors as well as their names.
    await door(page, 'ممرض/ممرضة').waitFor();
    await expect(page.getByRole('heading', { level: 2 }).allInnerTexts()).resolves.toEqual([
      'مريض',
      'مرافق',
      'ممرض/ممرضة',
      'أخصائي تغذية',
    ]);
    await page.getByRole('button', { name: 'الدخول كضيف' }).click();
    await page.locator('[data-route="/guest-home"]').waitFor();
    await page.goBack();
    // The popped page leaves once its exit has played.
    await page.locator('[data-route="/guest-home"]').waitFor({ state: 'detached' });
    await door(page, 'ممرض/ممرضة').waitFor();
    await expectAccessible(page);
    await page.close();
  });

  // The first entry of each row fills the %s in the test's name; the second is the account that
  // logs in.
  it.each([
    ['the approved patient', sampleAccounts.approvedPatient],
    ['the linked caregiver', sampleAccounts.caregiver],
    ['the staff user', sampleAccounts.staff],
  ])('%s logs in, lands on the home, and back does not return to the login', async (_who, account) => {
    const page = await openDoor();
    await logInThroughDoor(page, account);
    await landedOnHome(page);
    await expectNoWayBack(page);
    await page.close();
  });

  it('a wrong password stays on the login with its message', async () => {
    const page = await openDoor();
    await logInThroughDoor(page, {
      username: sampleAccounts.approvedPatient.username,
      password: 'wrong-password',
    });
    // Reading the text waits for the alert to appear, so no separate wait is needed after the
    // login.
    await expect(page.getByRole('alert').innerText()).resolves.toBe('اسم المستخدم أو كلمة المرور غير صحيحة');
    await expectAccessible(page);
    await page.close();
  });

  it('the pending patient waits on the approval status and reaches the home once approved', async () => {
    const page = await openDoor();
    await logInThroughDoor(page, sampleAccounts.pendingPatient);
    await page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).waitFor();
    await expectAccessible(page);
    // Asking while the account is still pending must change nothing: the button comes back and the
    // same heading stays. This has to run before the approval below.
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    await page.getByRole('button', { name: 'تحديث الحالة' }).waitFor();
    await expect(page.getByRole('heading', { name: 'حسابك قيد مراجعة الإدارة' }).isVisible()).resolves.toBe(
      true,
    );

    // The approval goes straight to the backend, outside the page; pressing the status button
    // afterwards makes the page ask again.
    await approvePatient(inject('backendUrl'), sampleIds.pendingPatient);
    await page.getByRole('button', { name: 'تحديث الحالة' }).click();
    await landedOnHome(page);
    await expectNoWayBack(page);
    await page.close();
  });

  it('a new caregiver registers, binds the sample patient by identifier and reaches the home', async () => {
    const page = await openCaregiverRegistration();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();

    const uid = page.getByRole('textbox', { name: 'أدخل معرّف المريض (UID) الموجود في تطبيقه' });
    // Typed key by key, as a person would, so the field handles each character: k7m-2q9g must end
    // up as K7M-2Q9G.
    await uid.pressSequentially('k7m-2q9g');
    await expect(uid.inputValue()).resolves.toBe('K7M-2Q9G');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    // The patient's name is shown for checking before the link is confirmed.
    await expect(page.getByTestId('bind-patient-name').innerText()).resolves.toBe('أحمد علي');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'تأكيد الربط' }).click();
    await landedOnHome(page);
    await expectNoWayBack(page);
    await page.close();
  });

  it('a caregiver without a link who opens the application again lands on the binding screen alone', async () => {
    const page = await openCaregiverRegistration();
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();
    // The binding screen shows that the registration went through. Reloading before that could cut
    // it off and leave no account to come back to.
    await page.getByRole('button', { name: 'تحقق من الرمز' }).waitFor();
    await page.reload();
    await page.locator('[data-route="/bind"]').getByRole('button', { name: 'تحقق من الرمز' }).waitFor();
    await expect(page.locator('[data-route]').count()).resolves.toBe(1);
    // After the reload the binding screen is the first and only page, so it must offer no back
    // button.
    await expect(page.getByRole('button', { name: 'رجوع' }).count()).resolves.toBe(0);
    await page.close();
  });

  it('back from the binding screen after registering returns to the door', async () => {
    const page = await openCaregiverRegistration();
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();
    await page.getByRole('button', { name: 'تحقق من الرمز' }).waitFor();
    // Without a reload the door is still in the history behind the binding screen, so back can
    // reach it.
    await page.goBack();
    await page.getByRole('heading', { name: 'كورفان' }).waitFor();
    await door(page, 'مريض').waitFor();
    await page.close();
  });
});
