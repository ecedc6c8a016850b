/*
 * Checks that a patient's start-up services run once per login and patient, that their failures
 * stay inside, and that reads are shared only while the start-up lasts. Steps and reads are
 * replaced by functions that log their calls, so the assertions compare plain lists of names in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedReads } from '../../../core/api/shared-reads';
import { PatientStart, type PatientStartSteps } from './patient-start';

/**
 * Logs each call before it may throw, so a failing run still shows that the later steps were
 * reached.
 */
function recorder(fail = false) {
  const calls: string[] = [];
  const step = (name: string) => async (patientId?: string) => {
    calls.push(patientId ? `${name} ${patientId}` : name);
    if (fail) throw new Error(`${name} failed`);
  };
  const steps: PatientStartSteps = {
    refreshSchedule: step('schedule'),
    armReminders: step('reminders'),
    startInbox: step('inbox'),
    syncContent: step('content'),
    prewarmSession: step('prewarm'),
  };
  return { calls, steps };
}

/**
 * The order `PatientStart` keeps: the schedule is awaited first, then the other four begin in this
 * sequence. `content` carries no id because `syncContent` takes none.
 */
const all = (id: string) => [`schedule ${id}`, `reminders ${id}`, `inbox ${id}`, 'content', `prewarm ${id}`];

describe('PatientStart', () => {
  it.each([
    ['the same patient twice', (s: PatientStart) => s.start('p1'), [...all('p1')]],
    ['another patient', (s: PatientStart) => s.start('p2'), [...all('p1'), ...all('p2')]],
    [
      'the same patient after the login ended',
      (s: PatientStart) => (s.forget(), s.start('p1')),
      [...all('p1'), ...all('p1')],
    ],
  ])('starts the services once per login and patient: %s', async (_, second, expected) => {
    const { calls, steps } = recorder();
    const start = new PatientStart(steps);
    await start.start('p1');
    await second(start);
    expect(calls).toEqual(expected);
  });

  it('never fails, whatever its steps do', async () => {
    const { calls, steps } = recorder(true);
    await expect(new PatientStart(steps).start('p1')).resolves.toBeUndefined();
    expect(calls).toEqual(all('p1'));
  });
});

describe('the reads shared with the start-up', () => {
  // `sent` grows only when a read function really runs; an answer taken from an earlier read
  // leaves no entry.
  function counted() {
    const sent: string[] = [];
    const read =
      (what: string, fail = false) =>
      async () => {
        sent.push(what);
        if (fail) throw new Error(`${what} failed`);
        return what;
      };
    return { sent, read };
  }

  it('lets its steps take what was read since the login, until they have all ended', async () => {
    const reads = new SharedReads();
    const { sent, read } = counted();
    // The `!` is sound because a promise runs its executor at once, so the variable is set before
    // its first use.
    let finishPrewarm!: () => void;
    const prewarmDone = new Promise<void>((resolve) => (finishPrewarm = resolve));
    const start = new PatientStart({
      ...recorder().steps,
      armReminders: () => reads.shared('patient', read('patient by reminders')),
      prewarmSession: async () => {
        await reads.shared('patient', read('patient by prewarm'));
        await prewarmDone;
      },
      sharedReads: reads,
    });

    await reads.fresh('patient', read('patient by home'));
    // Returns while the prewarm step is still held open, so sharing has not been stopped yet.
    await start.start('p1');
    // A screen's own read is always sent.
    await reads.fresh('patient', read('patient by profile'));
    finishPrewarm();
    // Sharing stops some turns after the last step ends, hence the repeated attempts. Until then
    // an attempt gets an older answer and sends nothing, so `patient later` is logged once.
    await vi.waitFor(() =>
      expect(reads.shared('patient', read('patient later'))).resolves.toBe('patient later'),
    );
    expect(sent).toEqual(['patient by home', 'patient by profile', 'patient later']);

    // A new login shares again, and nothing of the one before.
    sent.length = 0;
    // `forget` restarts sharing, so the first read below is sent and the second takes its answer.
    start.forget();
    await reads.shared('patient', read('patient after login'));
    await reads.shared('patient', read('patient again'));
    expect(sent).toEqual(['patient after login']);
  });

  it('never shares a failed read', async () => {
    const reads = new SharedReads();
    const { sent, read } = counted();
    await expect(reads.fresh('rules', read('rules', true))).rejects.toThrow();
    // Had the failure been kept, this read would reject too; instead it is sent anew.
    await expect(reads.shared('rules', read('rules again'))).resolves.toBe('rules again');
    expect(sent).toEqual(['rules', 'rules again']);
  });
});
