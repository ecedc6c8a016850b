import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { sampleAccounts } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';

// Pictures of the onboarding screens in their main states, light and dark, into shots/onboarding/.

const folder = join(process.cwd(), 'shots', 'onboarding');
type Theme = 'light' | 'dark';

let browser: Browser;
beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(theme: Theme, route: string, args?: unknown): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    colorScheme: theme,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const query = new URLSearchParams({ route });
  if (args !== undefined) query.set('args', JSON.stringify(args));
  await page.goto(`${inject('appUrl')}/screens.html?${query.toString()}`);
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  return page;
}

async function shoot(page: Page, name: string, theme: Theme) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `${name}-${theme}.png`) });
}

const consentArgs = {
  patientId: 'pat0000ahmad001',
  doc: {
    version: '2',
    titleAr: 'إشعار الموافقة',
    bodyAr:
      '1. من نحن والغرض من هذا الإشعار\nيوضح هذا الإشعار كيف نجمع بياناتك الصحية ونستخدمها.\n\n' +
      '2. البيانات التي يجمعها التطبيق\n- الاسم والعنوان وأرقام الهاتف.\n- جدول جلسات الغسيل ونتائج التحاليل.\n\n' +
      '3. كيف تُستخدم بياناتك\nللمتابعة الطبية والتذكير بالجلسات فقط.',
  },
};

describe.each<Theme>(['light', 'dark'])('onboarding screens, %s', (theme) => {
  it('door choice', async () => {
    const page = await open(theme, '/door');
    await page.getByRole('region', { name: 'ممرض/ممرضة' }).waitFor();
    await shoot(page, 'door-choice', theme);
    await page.getByRole('button', { name: 'الدخول كضيف' }).scrollIntoViewIfNeeded();
    await shoot(page, 'door-choice-end', theme);
    await page.close();
  });

  it('login', async () => {
    const page = await open(theme, '/login');
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('ahmad');
    await page.getByLabel('كلمة المرور').fill('wrong-password');
    await shoot(page, 'login', theme);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('alert').waitFor();
    await shoot(page, 'login-error', theme);
    await page.close();
  });

  it('approval status', async () => {
    const pending = await open(theme, '/approval-status', { status: 'pending' });
    await pending.getByRole('button', { name: 'تحديث الحالة' }).waitFor();
    await shoot(pending, 'approval-pending', theme);
    // Without a login the status cannot be read.
    await pending.getByRole('button', { name: 'تحديث الحالة' }).click();
    await pending.getByRole('alert').waitFor();
    await shoot(pending, 'approval-unreadable', theme);
    await pending.close();
    const denied = await open(theme, '/approval-status', { status: 'denied' });
    await denied.getByRole('heading', { name: 'تم رفض الحساب' }).waitFor();
    await shoot(denied, 'approval-denied', theme);
    await denied.close();
  });

  it('caregiver registration', async () => {
    const page = await open(theme, '/register/caregiver');
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).waitFor();
    await shoot(page, 'caregiver-register', theme);
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('ab');
    await page.getByRole('button', { name: 'التالي: ربط المريض' }).click();
    await page.getByRole('alert').waitFor();
    await shoot(page, 'caregiver-register-error', theme);
    await page.close();
  });

  it('binding', async () => {
    const page = await open(theme, '/bind');
    await page.evaluate(
      ({ username, password }) => window.quorvaneGallery!.login(username, password),
      sampleAccounts.caregiver,
    );
    const field = page.getByRole('textbox', { name: 'أدخل معرّف المريض (UID) الموجود في تطبيقه' });
    await shoot(page, 'bind', theme);
    await field.fill('K7M-2Q9H');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await page.getByRole('alert').waitFor();
    await shoot(page, 'bind-invalid', theme);
    await field.fill('K7M-2Q9G');
    await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
    await page.getByTestId('bind-patient-name').waitFor();
    await shoot(page, 'bind-confirm', theme);
    await page.close();
  });

  it('consent gate', async () => {
    const page = await open(theme, '/consent-gate', consentArgs);
    await page.getByRole('button', { name: 'أوافق ومتابعة' }).waitFor();
    await shoot(page, 'consent-gate', theme);
    await page.getByRole('checkbox').check();
    // Without a login the save fails, which shows the save-failed message.
    await page.getByRole('button', { name: 'أوافق ومتابعة' }).click();
    await page.getByRole('alert').waitFor();
    await shoot(page, 'consent-gate-error', theme);
    await page.close();
  });
});
