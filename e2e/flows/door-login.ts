import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** From the door choice, logs in as a patient through the login screen, as a user would. */
export async function logInThroughDoor(page: Page, account: { username: string; password: string }) {
  await page
    .getByRole('region', { name: 'مريض', exact: true })
    .getByRole('button', { name: 'تسجيل الدخول' })
    .click();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(account.username);
  await page.getByLabel('كلمة المرور').fill(account.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/**
 * Closes the optional-update sheet of the home when the backend offers a release (the shared backend's, unless
 * told), and returns at once when it offers none.
 */
export async function closeUpdateSheetIfShown(page: Page, offered = inject('releaseOffered')) {
  if (!offered) return;
  const sheet = page.getByText('تحديث جديد متوفر', { exact: false });
  await sheet.waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}
