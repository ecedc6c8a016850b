/*
 * Runs the shared contract against WebExactAlarms, then checks what carries over from one page
 * load to the next. A reload is played by disposing one instance and constructing another with the
 * same clock and storage key, so alarms can pass between them only through local storage. Each
 * test takes its own key, which keeps stored alarms from leaking between tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { ALARM_START, WEEK_MS, contractCallbacks, exactAlarmsContract, receiptAlarm } from './contract';
import type { AlarmRunSeen } from './contract';
import { WebExactAlarms } from './web';

const keys: string[] = [];
afterAll(() => keys.forEach((key) => localStorage.removeItem(key)));
function freshKey(): string {
  const key = `quorvane.exact-alarms.test.${crypto.randomUUID()}`;
  keys.push(key);
  return key;
}

exactAlarmsContract('WebExactAlarms', async (clock, callbacks) => {
  const alarms = new WebExactAlarms({ clock, callbacks, storageKey: freshKey() });
  return { alarms, dispose: () => alarms.dispose() };
});

describe('WebExactAlarms across page loads', () => {
  // Leaves storage as a closed page would: both alarms are accepted, but only alarm 1 is meant to
  // survive. Its runs go to an array nobody reads, so runs a test sees come from the second
  // instance.
  async function firstLoad(clock: MemoryClock, storageKey: string): Promise<void> {
    const page = new WebExactAlarms({ clock, callbacks: contractCallbacks(clock, []), storageKey });
    await page.initialize();
    await page.periodic(receiptAlarm({ id: 1 }));
    await page.periodic(receiptAlarm({ id: 2, rescheduleOnReboot: false }));
    page.dispose();
  }

  it('says that nothing runs while the page is closed', () => {
    expect(new WebExactAlarms({ callbacks: {}, storageKey: freshKey() }).firesWhileClosed).toBe(false);
  });

  it('re-arms after a reload the alarms meant to survive a restart, and only those', async () => {
    const clock = new MemoryClock(ALARM_START);
    const storageKey = freshKey();
    await firstLoad(clock, storageKey);
    const runs: AlarmRunSeen[] = [];
    const reloaded = new WebExactAlarms({ clock, callbacks: contractCallbacks(clock, runs), storageKey });
    // The new instance is not initialised first: stored alarms have to run from construction
    // alone. One week covers the start at 45 hours but not the run a week after it.
    await clock.advanceAsync(WEEK_MS);
    expect(runs).toEqual([{ id: 1, at: receiptAlarm().startAt, params: receiptAlarm().params }]);
    expect(await reloaded.cancel(2)).toBe(false);
    reloaded.dispose();
  });

  it('skips the runs missed while the page was closed and keeps the weekly rhythm', async () => {
    const clock = new MemoryClock(ALARM_START);
    const storageKey = freshKey();
    await firstLoad(clock, storageKey);
    const start = receiptAlarm().startAt;
    // One millisecond past the third run, so three runs were missed. The next one on the weekly
    // grid is start + 3 weeks, just inside the week advanced below.
    clock.set(start + 2 * WEEK_MS + 1);
    const runs: AlarmRunSeen[] = [];
    const reloaded = new WebExactAlarms({ clock, callbacks: contractCallbacks(clock, runs), storageKey });
    await clock.advanceAsync(WEEK_MS);
    expect(runs.map((r) => r.at)).toEqual([start + 3 * WEEK_MS]);
    reloaded.dispose();
  });

  it('leaves out stored alarms it cannot read', async () => {
    const storageKey = freshKey();
    const bad = { ...receiptAlarm({ id: 1 }), nextAt: ALARM_START + 1, periodMs: -5 };
    // A negative period, a number, a text and null: construction must get past all four without
    // throwing.
    localStorage.setItem(storageKey, JSON.stringify([bad, 7, 'x', null]));
    const page = new WebExactAlarms({ callbacks: {}, clock: new MemoryClock(ALARM_START), storageKey });
    expect(await page.cancel(1)).toBe(false);
    page.dispose();
  });
});
