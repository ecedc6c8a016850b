import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { samplePatientClient } from './flows/sample-patient-client.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations, scanTextContrast } from './design-checks.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Text colours the design fixes whatever their contrast: the zone accents of the selected tab and of an open
 * exercise's state line, the green of a completed one, and the design system's awaiting-admin chip.
 */
const FIXED_COLOURS = new Set(['#E0592E', '#0E8C7D', '#27AE60', '#8B5CF6']);

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());

async function openHub(page: Page): Promise<void> {
  const args = {
    patientId: sampleIds.approvedPatient,
    date: today(),
    startTime: '08:00',
    trigger: 'scheduled',
  };
  const query = new URLSearchParams({ route: '/session-v3-hub', args: JSON.stringify(args) });
  await page.goto(`${inject('appUrl')}/screens.html?${query}`);
  await page.getByRole('tab', { name: 'التمارين' }).waitFor({ timeout: 20_000 });
}

async function login(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/screens.html`);
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  const { username, password } = sampleAccounts.approvedPatient;
  await page.evaluate(([u, p]) => window.quorvaneGallery!.login(u!, p!), [username, password]);
}

const restLeft = (page: Page) => page.getByTestId('session-v3-rest-1').getAttribute('data-rest-left');

async function finishSet(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) await page.getByTestId('session-v3-rep-1').click();
  await expect.poll(() => restLeft(page)).toBe('60');
}

/** Waits for what the locator finds, moving a paused page clock in small steps meanwhile. */
async function shown(page: Page, locator: Locator): Promise<void> {
  for (let i = 0; i < 200 && !(await locator.isVisible()); i++) await page.clock.runFor(50);
  await locator.waitFor();
}

async function openFirstExercise(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'التمارين' }).click();
  await page.getByTestId('session-v3-exercise-1').getByRole('button').click();
  await shown(page, page.getByTestId('session-v3-xc-1'));
}

/** The sample patient's records of a collection on the server, read with the patient's own login. */
async function serverRecords(collection: string, filter: string): Promise<Record<string, unknown>[]> {
  const pb = await samplePatientClient(inject('backendUrl'));
  return pb.collection(collection).getFullList({ filter });
}

describe('in-session hub', () => {
  it('keeps a vital, a symptom and an exercise done offline, across a reload mid-rest, and sends each once', async () => {
    const page = await newPhonePage(browser);
    await page.clock.install();
    await login(page);
    await openHub(page);
    const since = new Date(Date.now() - 60_000).toISOString().replace('T', ' ');
    const [record] = await serverRecords(
      'session_records',
      `patient = "${sampleIds.approvedPatient}" && session_date >= "${today()} 00:00:00.000Z"`,
    );

    // The server goes away; the dev server that serves the page stays.
    const backend = `${inject('backendUrl')}/**`;
    await page.route(backend, (route) => route.abort('connectionrefused'));

    await page.getByTestId('t1-symptom-dizziness').click();
    await expect
      .poll(() => page.getByTestId('t1-symptom-dizziness').getAttribute('aria-pressed'))
      .toBe('true');

    await openFirstExercise(page);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 1_000);
    await finishSet(page);
    await page.clock.runFor(20_000);
    await expect.poll(() => restLeft(page)).toBe('40');
    // The run is stored at every tick; the reload comes once the last one is written.
    await expect
      .poll(() =>
        page.evaluate(
          (key) => window.quorvaneGallery!.services.db.getKv(key),
          `exercise_session_${record!.id}`,
        ),
      )
      .toContain('"restRemainingSec":40');

    await page.reload();
    await shown(page, page.getByRole('tab', { name: 'التمارين' }));
    await expect
      .poll(() => page.getByTestId('t1-symptom-dizziness').getAttribute('aria-pressed'))
      .toBe('true');
    await openFirstExercise(page);
    await expect.poll(() => restLeft(page)).toBe('40');
    await page.clock.runFor(40_000);
    await page.getByTestId('session-v3-rest-done-banner').waitFor();
    for (let set = 2; set <= 3; set++) {
      await finishSet(page);
      await page.clock.runFor(60_000);
    }
    await shown(page, page.getByTestId('session-v3-exercise-completed-1'));

    // A vital typed while the server is away is not saved, and says so; Enter sends it again once it is back.
    await page.getByRole('tab', { name: 'معلومات الجلسة' }).click();
    const hr = page.getByTestId('t1-edit-hr');
    await hr.fill('88');
    await hr.press('Enter');
    await shown(page, page.getByText('تعذر حفظ القيمة — تحقق من الاتصال ثم أعد المحاولة'));
    await page.unroute(backend);
    await hr.press('Enter');
    await page
      .getByText(/^إدخال المريض/)
      .first()
      .waitFor();

    // Everything the device queued has been sent.
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await window.quorvaneGallery!.services.db.unsyncedSessionQuest()).length,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
    const mine = `patient = "${sampleIds.approvedPatient}" && created >= "${since}"`;
    const events = await serverRecords('session_events', mine);
    const ids = events.map((e) => e.client_event_id);
    expect(new Set(ids).size).toBe(ids.length);
    const count = (kind: string) => events.filter((e) => e.kind === kind).length;
    const kinds = ['set_complete', 'rest_start', 'rest_complete', 'exercise_complete', 'symptom_entry'];
    expect(kinds.map(count)).toEqual([3, 3, 3, 1, 1]);
    expect(await serverRecords('session_symptoms', `${mine} && symptom = "dizziness"`)).toHaveLength(1);
    expect(await serverRecords('session_patient_entries', `${mine} && field = "hr"`)).toMatchObject([
      { value: '88', source: 'patient' },
    ]);
    await expect.poll(async () => (await serverRecords('exercise_progress', mine)).length).toBe(1);
    expect((await serverRecords('exercise_progress', mine))[0]).toMatchObject({
      sets_completed: 3,
      adherence_pct: 100,
      rep_log: { sets: 3, reps_per_set: 10 },
    });
    await page.context().close();
  });

  it('has no accessibility violations and readable text on each tab and on the exercise screen', async () => {
    const page = await newPhonePage(browser);
    await login(page);
    await openHub(page);
    const check = async (where: string) => {
      expect({ where, violations: await axeViolations(page) }).toEqual({ where, violations: [] });
      const lowContrast = (await scanTextContrast(page)).filter((f) => !FIXED_COLOURS.has(f.color));
      expect({ where, lowContrast }).toEqual({ where, lowContrast: [] });
    };
    await check('info');
    for (const tab of ['التمارين', 'التقدم', 'الترفيه']) {
      await page.getByRole('tab', { name: tab }).click();
      // The tab is chosen and its change of page has finished moving.
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      // A cancelled animation has ended too.
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
      await check(tab);
    }
    await openFirstExercise(page);
    await check('exercise');
    await page.context().close();
  });
});
