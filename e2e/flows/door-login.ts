import type { Page } from 'playwright-core';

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

/** The home offers a newer release once, when the backend has one: close that sheet if it comes. */
export async function closeUpdateSheetIfShown(page: Page) {
  const sheet = page.getByText('تحديث جديد متوفر', { exact: false });
  await sheet.waitFor({ timeout: 5_000 }).then(
    async () => {
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    },
    () => undefined,
  );
}
