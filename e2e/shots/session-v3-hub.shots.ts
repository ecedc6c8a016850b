/*
 * Takes pictures of the in-session hub, its tabs and the exercise execution screen for one
 * approved patient. The helpers build on each other: openExercise goes through openTab, which goes
 * through openHub, and press then counts repetitions on the open exercise. Each picture repeats
 * the whole walk, because shoot gives every callback a new page.
 */
import type { Browser, Page } from 'playwright-core';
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
 * The en-CA locale writes dates as YYYY-MM-DD. The day is taken in Baghdad, three hours ahead of
 * UTC, so 22:30 UTC on 1 March already gives 2 March, whatever zone the test machine is in.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());

async function openHub(page: Page): Promise<void> {
  await openScreen(page, '/session-v3-hub', {
    login: sampleAccounts.approvedPatient,
    args: { patientId: sampleIds.approvedPatient, date: today(), startTime: '08:00', trigger: 'scheduled' },
  });
  await page.getByRole('tab').first().waitFor();
}

async function openTab(page: Page, name: string): Promise<void> {
  await openHub(page);
  await page.getByRole('tab', { name }).click();
}

/**
 * Leads to the execution screen of the exercise whose test ids end in 1, the same one that press
 * works on.
 */
async function openExercise(page: Page): Promise<void> {
  await openTab(page, 'التمارين');
  await page.getByTestId('session-v3-exercise-1').getByRole('button').click();
  await page.getByTestId('session-v3-xc-1').waitFor();
}

/**
 * Each click waits until the button can be pressed, so the presses follow one another without
 * pauses of their own.
 */
async function press(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('session-v3-rep-1').click();
}

it('the in-session hub, each tab', async () => {
  await shoot(browser, 'session-v3-hub-info', (page) => openHub(page));
  await shoot(browser, 'session-v3-hub-info-symptoms', async (page) => {
    await openHub(page);
    await page.getByTestId('t1-symptom-other').scrollIntoViewIfNeeded();
    // One symptom logged beside the others, so that both looks are in the picture.
    const cramps = page.getByTestId('t1-symptom-cramps');
    // The callback runs once per scheme for the same patient, so the symptom may already be logged
    // the second time. It is pressed only when it is off, as another press could take it back.
    if ((await cramps.getAttribute('aria-pressed')) !== 'true') await cramps.click();
    // getAttribute reads the state just once, so this wait makes sure the pressed look has
    // arrived.
    await page.locator('[data-testid="t1-symptom-cramps"][aria-pressed="true"]').waitFor();
  });
  await shoot(browser, 'session-v3-hub-exercises', (page) => openTab(page, 'التمارين'));
  await shoot(browser, 'session-v3-hub-progress', (page) => openTab(page, 'التقدم'));
  await shoot(browser, 'session-v3-hub-entertainment', async (page) => {
    await openTab(page, 'الترفيه');
    await page.getByTestId('entertainment-item').first().waitFor();
  });
});

it('the exercise execution screen opened alone with its day and order', async () => {
  // Opens the route directly instead of through the hub; order 1 must lead to the screen marked
  // session-v3-xc-1.
  await shoot(browser, 'session-v3-xc-alone', async (page) => {
    await openScreen(page, '/session-v3-hub/exercise', {
      login: sampleAccounts.approvedPatient,
      args: { patientId: sampleIds.approvedPatient, date: today(), order: 1 },
    });
    await page.getByTestId('session-v3-xc-1').waitFor();
  });
});

it('the exercise execution screen mid-set, in a rest and paused', async () => {
  await shoot(browser, 'session-v3-xc-mid-set', async (page) => {
    await openExercise(page);
    await press(page, 4);
  });
  await shoot(browser, 'session-v3-xc-rest', async (page) => {
    await openExercise(page);
    // Ten presses complete the set, which the rest element awaited next confirms, while the four
    // above stop partway.
    await press(page, 10);
    await page.getByTestId('session-v3-rest-1').waitFor();
  });
  await shoot(browser, 'session-v3-xc-paused', async (page) => {
    await openExercise(page);
    await press(page, 10);
    await page.getByTestId('session-v3-pause-button').click();
    // The resume button appearing is the sign that the pause took effect.
    await page.getByRole('button', { name: 'استئناف' }).waitFor();
  });
});
