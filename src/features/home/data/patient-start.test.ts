import { describe, expect, it } from 'vitest';
import { PatientStart, type PatientStartSteps } from './patient-start';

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
