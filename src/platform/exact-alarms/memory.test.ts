/*
 * Runs the shared exact-alarms contract against MemoryExactAlarms, then checks its own extras: the
 * logs of requests, cancellations and runs, and the switch that makes initialize reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../clock/memory';
import { ALARM_START, contractCallbacks, exactAlarmsContract, receiptAlarm } from './contract';
import { MemoryExactAlarms } from './memory';

exactAlarmsContract('MemoryExactAlarms', async (clock, callbacks) => ({
  alarms: new MemoryExactAlarms(clock, callbacks),
}));

describe('MemoryExactAlarms records', () => {
  it('keeps every request, cancellation and run, and can be told to fail its start', async () => {
    const clock = new MemoryClock(ALARM_START);
    const alarms = new MemoryExactAlarms(clock, contractCallbacks(clock, []));
    expect(alarms.firesWhileClosed).toBe(true);
    alarms.failInitialize = true;
    await expect(alarms.initialize()).rejects.toThrow();
    alarms.failInitialize = false;
    await alarms.initialize();
    const request = receiptAlarm();
    await alarms.periodic(request);
    // Lands exactly on the start, so the alarm runs once before it is cancelled.
    await clock.advanceAsync(request.startAt - clock.now());
    await alarms.cancel(request.id);
    // Cancelling does not shorten this log; active() is what shows the alarm gone.
    expect(alarms.armed).toEqual([request]);
    expect(alarms.cancelled).toEqual([request.id]);
    expect(alarms.runs).toEqual([{ id: request.id, at: request.startAt, params: request.params }]);
    expect(alarms.active()).toEqual([]);
  });
});
