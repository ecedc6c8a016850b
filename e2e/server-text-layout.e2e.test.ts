/*
 * Opens the screens that show server text with very long unbroken words in it, and measures
 * whether the text stays inside its box. The first table pairs a screen's name with a function
 * that opens it and waits for its content, so one test body serves them all. A second table
 * measures single controls and compares each result with an expected value. Every test closes its
 * own page's context, while the browser and the open assignment made in beforeAll are shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { ownOpenAssignment } from './flows/own-assignment.ts';
import { LONG_TOKEN, serveLongServerText, textsOutsideTheirBox } from './long-server-text.ts';
import { openScreen } from './shots/shoot.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // Other files answer the sample's open assignment on the shared backend: the questionnaire screens need one.
  await ownOpenAssignment(inject('backendUrl'), 'استبيان الحالة الأسبوعي — نص الخادم');
});
afterAll(async () => {
  await browser?.close();
});

const login = sampleAccounts.approvedPatient;
const args = { patientId: sampleIds.approvedPatient };
/**
 * The en-CA locale writes dates as YYYY-MM-DD, and the time zone decides the day: at 21:30 UTC it
 * is already 00:30 the next day in Baghdad.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());

/** Opens the patient home and waits for its bottom bar (the release sheet may be over it). */
async function openHome(page: Page) {
  // The button awaited offers the update's download, so a caller that needs the tabs beneath has
  // to dismiss the sheet first.
  await openScreen(page, '/patient-home', { args, login });
  await page.getByRole('button', { name: 'تنزيل التحديث' }).waitFor();
}

// Each screen that shows server text in cards, opened with a long unbroken token after every Arabic text.
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'the labs tab',
    async (page) => {
      await openScreen(page, '/home/labs', { login, args });
      await page.getByText('آخر 6 قيم').first().waitFor();
    },
  ],
  [
    'the lab form',
    async (page) => {
      await openScreen(page, '/home/labs', { login, args });
      // Matching text may also sit in hidden elements, so the click goes to the first visible one.
      await page.getByText('تحليل الدم الشهري').locator('visible=true').first().click();
      await page.getByRole('textbox', { name: 'البوتاسيوم' }).waitFor();
    },
  ],
  [
    'the questionnaires tab',
    async (page) => {
      await openScreen(page, '/home/questionnaires', { login, args });
      await page.getByText('مطلوب الآن').waitFor();
    },
  ],
  [
    'the questionnaire runner',
    async (page) => {
      await openScreen(page, '/home/questionnaires', { login, args });
      await page.getByText('استبيان الحالة الأسبوعي').locator('visible=true').first().click();
      await page.getByText('السؤال 1 من 6').waitFor();
    },
  ],
  [
    'the contacts',
    async (page) => {
      await openScreen(page, '/home/contact', { login });
      await page.getByText('د. سامر عبد الله').waitFor();
    },
  ],
  [
    'the content sections',
    async (page) => {
      await openScreen(page, '/home/content');
      // Starts the content sync from inside the page and waits for it to finish, so the heading
      // doesn't depend on a background sync.
      await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
      await page.getByRole('heading', { name: 'أدلة المريض' }).waitFor();
    },
  ],
  [
    'the entertainment items',
    async (page) => {
      await openScreen(page, '/session-v3-hub', {
        login,
        args: { ...args, date: today(), startTime: '08:00', trigger: 'scheduled' },
      });
      await page.getByRole('tab', { name: 'الترفيه' }).click();
      await page.getByTestId('entertainment-item').first().waitFor();
    },
  ],
  [
    'the care-provider grants',
    async (page) => {
      await openScreen(page, '/provider-grants', { login });
      await page.getByTestId('grant-tile').first().waitFor();
    },
  ],
  ['the update sheet', openHome],
];

describe('long server text', () => {
  it.each(screens)('wraps inside its cards on %s', async (_name, open) => {
    const page = await newPhonePage(browser);
    try {
      // Has to come before the screen is opened, so that the first server answers already carry
      // the long text.
      await serveLongServerText(page, inject('backendUrl'));
      await open(page);
      // Proves the long token is really on screen; without it, a page that never received the text
      // would pass with an empty list.
      await page.getByText(LONG_TOKEN.slice(0, 30)).locator('visible=true').first().waitFor();
      expect(await textsOutsideTheirBox(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("keeps each of the home's long tab captions inside its own destination", async () => {
    const page = await newPhonePage(browser);
    try {
      await serveLongServerText(page, inject('backendUrl'));
      await openHome(page);
      // Closes the update sheet that lies over the tabs.
      await page.keyboard.press('Escape');
      const label = page.locator('.MuiBottomNavigationAction-label').first();
      // The captions may change after the first paint, so the measurement waits until the first
      // one holds more than 100 characters.
      await page.waitForFunction(
        ([el]) => (el as HTMLElement).textContent!.length > 100,
        [await label.elementHandle()],
      );
      // Collects the captions that stick out sideways, with 1 px of slack for fractional layout.
      // With a tab from 0 to 90, a label ending at 90.6 passes and one ending at 92 is listed.
      const spill = await page.locator('.MuiBottomNavigationAction-root').evaluateAll((actions) =>
        actions.flatMap((action) => {
          const own = action.getBoundingClientRect();
          const text = action.querySelector('.MuiBottomNavigationAction-label')!.getBoundingClientRect();
          return text.left < own.left - 1 || text.right > own.right + 1 ? [action.textContent] : [];
        }),
      );
      expect(spill).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('controls as a patient meets them', () => {
  // Each case holds a title, a function that opens a screen and measures it, and the value
  // expected back.
  const cases: [string, (page: Page) => Promise<unknown>, unknown][] = [
    [
      'the settings switches have a 48 px target',
      async (page) => {
        await openScreen(page, '/settings', { login, args });
        const switches = page.getByRole('switch');
        await switches.first().waitFor();
        // Measures the surrounding switch root rather than the input that has the role. The
        // expected [48, 48] also fixes the number of switches at two.
        return switches.evaluateAll((els) =>
          els.map((el) => Math.round(el.closest('.MuiSwitch-root')!.getBoundingClientRect().height)),
        );
      },
      [48, 48],
    ],
    [
      'profile numbers sit at the start edge like the other fields',
      async (page) => {
        await openScreen(page, '/profile/edit', { login, args });
        const ids = ['profile-weight_kg', 'profile-height_cm', 'profile-lead_time_min'];
        await page.getByTestId(ids[0]!).waitFor();
        // The page reads right to left, so its start edge is the right one.
        return Promise.all(
          ids.map((id) => page.getByTestId(id).evaluate((el) => getComputedStyle(el).textAlign)),
        );
      },
      ['right', 'right', 'right'],
    ],
    [
      "the door's login icon points into the page's reading direction",
      async (page) => {
        await openScreen(page, '/door');
        const icon = page.getByRole('button', { name: 'تسجيل الدخول' }).first().locator('svg');
        // The expected matrix has -1 as its horizontal scale and 1 as its vertical one: the icon
        // is mirrored left to right and not moved.
        return icon.evaluate((el) => getComputedStyle(el).transform);
      },
      'matrix(-1, 0, 0, 1, 0, 0)',
    ],
  ];

  it.each(cases)('%s', async (_name, measure, expected) => {
    const page = await newPhonePage(browser);
    try {
      expect(await measure(page)).toEqual(expected);
    } finally {
      await page.context().close();
    }
  });
});
