/*
 * Drives the real history screen against a test server and checks what the patient sees: the
 * streak, the rows, the sparkline data, the stored copy and the empty state. Each test first seeds
 * records, then opens the route through the app with the services made for that test. The last
 * group calls the two pure helpers directly, without a server or a render.
 */
import { configure, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adherenceHistoryRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';
import { setupTestServer } from '../../../../test-server/testing';
import { sparklinePoints, weekdayOfDate } from './adherence-history-screen';

// Screens load their code on first use, and answers come from a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5_000 });
// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./adherence-history-screen')]));

const server = setupTestServer({ seed: 'empty' });
let t: TestServices & { patient: string };
// Month index 2 is March, so the clock stands at 2026-03-20 09:00 UTC, one day after the newest
// seeded session.
beforeEach(async () => {
  t = await createPatientServices(server, { clock: new MemoryClock(Date.UTC(2026, 2, 20, 9, 0, 0)) });
});
afterEach(() => t.dispose());

/**
 * Must run before open, since the screen asks for the records when it mounts. Index 0 becomes
 * 2026-03-19 and index 3 becomes 2026-03-16; more than 19 entries would run past the first of the
 * month.
 */
function seedHistory(completed: boolean[]) {
  // Newest first: the first entry is on 2026-03-19, one a day backwards.
  server.seed({
    adherence: completed.map((done, i) => ({
      patient: t.patient,
      date: `2026-03-${String(19 - i).padStart(2, '0')}`,
      start_time: '08:00',
      completed: done,
    })),
  });
}

async function open() {
  return renderApp({ services: t.services, route: adherenceHistoryRoute, args: { patientId: t.patient } });
}

describe('adherence history', () => {
  it('shows the streak up to the first missed session and one row per entry, newest first', async () => {
    // The missed third session ends the streak at 2; the completed one behind it no longer counts.
    seedHistory([true, true, false, true]);
    await open();
    expect(await screen.findByText('سلسلة الالتزام: 2 جلسة متتالية')).toBeTruthy();
    expect(screen.getAllByTestId('history-row').map((r) => r.querySelector('h2')!.textContent)).toEqual([
      'الخميس 2026-03-19',
      'الأربعاء 2026-03-18',
      'الثلاثاء 2026-03-17',
      'الاثنين 2026-03-16',
    ]);
    expect(screen.getAllByText('غير مكتملة')).toHaveLength(1);
    // Oldest first, so the newest session is drawn at the right edge.
    expect(screen.getByTestId('adherence-sparkline').dataset.points).toBe('1011');
  });

  it('shows the stored copy when the server cannot be reached', async () => {
    seedHistory([false, true]);
    const first = await open();
    await screen.findByText('سلسلة الالتزام: 0 جلسة متتالية');
    first.unmount();
    // The first visit has already stored the two records, so this failure leaves the stored copy
    // as the source.
    const fault = server.faults.fail('GET /api/collections/adherence/records', 503);
    await open();
    expect(await screen.findByText('سلسلة الالتزام: 0 جلسة متتالية')).toBeTruthy();
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
    // One hit proves that the second visit did ask the server and did not merely skip the request.
    expect(fault.hits).toBe(1);
  });

  it('shows the empty state without records or a stored copy', async () => {
    await open();
    expect(await screen.findByText('لا يوجد سجل جلسات بعد')).toBeTruthy();
  });
});

describe('sparkline and weekday', () => {
  it('takes the 14 newest of 20 and draws nothing for one entry', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({
      date: '',
      startTime: '',
      completed: i % 2 === 0,
    }));
    // Even indexes are completed. The slice keeps indexes 0 to 13, and reversing puts index 13 (0)
    // first and index 0 (1) last.
    expect(sparklinePoints(twenty)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    expect(sparklinePoints([{ date: '', startTime: '', completed: true }])).toEqual([1]);
  });

  // The second date fits the pattern but is no real day, and the third fails the pattern; both
  // give an empty name.
  it.each([
    ['2026-03-15', 'الأحد'],
    ['2026-02-30', ''],
    ['15/03/2026', ''],
  ])('%s is %s', (date, name) => expect(weekdayOfDate(date)).toBe(name));
});
