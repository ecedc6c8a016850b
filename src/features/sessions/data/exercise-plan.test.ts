/*
 * Checks the unlock rules, the sorting and the rest countdown text as pure functions on small
 * prescription lists. Each plan is reduced to pairs of order and state, so an expected table shows
 * sorting and state together. Completed and skipped orders are passed as two sets of the same
 * type, which the compiler cannot tell apart if swapped.
 */
import { describe, expect, it } from 'vitest';
import { canStart, exercisePlanFor, fmtRest, orderedPrescriptions } from './exercise-plan';
import { PatientAllowances } from './patient-allowances';
import { Prescription } from './prescription';

/**
 * With no overrides a prescription is sequential and may be skipped into, so cases that expect
 * 'locked' pass skipAllowed: false or use REVOKED.
 */
const rx = (order: number, fields: Partial<ConstructorParameters<typeof Prescription>[0]> = {}) =>
  new Prescription({
    id: `rx${order}`,
    exercise: `ex${order}`,
    sets: 1,
    reps: 1,
    restSec: 0,
    order,
    ...fields,
  });
const ALLOWED = PatientAllowances.defaults;
const REVOKED = new PatientAllowances(true);
const none = new Set<number>();
const states = (plan: ReturnType<typeof exercisePlanFor>) => plan.map((e) => [e.prescription.order, e.state]);

describe('unlock rules', () => {
  it.each([
    ['sequential, skip not allowed', { skipAllowed: false }, ALLOWED, 'locked'],
    ['sequential, skip allowed', {}, ALLOWED, 'active'],
    ['skip allowed but revoked', {}, REVOKED, 'locked'],
    ['free even when revoked', { unlockMode: 'free', skipAllowed: false }, REVOKED, 'active'],
    ['"Free" is not free', { unlockMode: 'Free', skipAllowed: false }, ALLOWED, 'locked'],
  ] as const)('orders 1, 2, 3 with nothing done; 2 is %s → %s', (_label, fields, allowances, state2) => {
    // The list is unsorted on purpose. Order 3 stays locked in each row because order 2 is neither
    // completed nor skipped.
    const list = [rx(3, { skipAllowed: false }), rx(1), rx(2, fields)];
    expect(states(exercisePlanFor(allowances, none, list, none))).toEqual([
      [1, 'active'],
      [2, state2],
      [3, 'locked'],
    ]);
  });

  it('opens the next exercise once the earlier ones are completed or skipped', () => {
    const list = [rx(1), rx(2, { skipAllowed: false }), rx(3, { skipAllowed: false })];
    expect(states(exercisePlanFor(REVOKED, new Set([1]), list, none))).toEqual([
      [1, 'completed'],
      [2, 'active'],
      [3, 'locked'],
    ]);
    // Order 2 is in both sets and shows as completed, because that check comes first.
    expect(states(exercisePlanFor(REVOKED, new Set([2]), list, new Set([1, 2])))).toEqual([
      [1, 'skipped'],
      [2, 'completed'],
      [3, 'active'],
    ]);
  });

  it('refuses unknown, completed and skipped orders even when free', () => {
    const list = [rx(1, { unlockMode: 'free' }), rx(2, { unlockMode: 'free' })];
    expect(canStart(ALLOWED, none, 9, list, none)).toBe(false);
    expect(canStart(ALLOWED, new Set([1]), 1, list, none)).toBe(false);
    expect(canStart(ALLOWED, none, 2, list, new Set([2]))).toBe(false);
    expect(canStart(ALLOWED, none, 2, list, none)).toBe(true);
  });

  // Progress is tracked by order, not by prescription id.
  it('shares completion between two prescriptions of the same order', () => {
    const list = [rx(1), rx(1, { exercise: 'other' }), rx(2, { skipAllowed: false })];
    expect(states(exercisePlanFor(REVOKED, new Set([1]), list, none))).toEqual([
      [1, 'completed'],
      [1, 'completed'],
      [2, 'active'],
    ]);
  });

  it('sorts a copy and leaves the input alone', () => {
    const list = [rx(5), rx(-1), rx(2)];
    expect(orderedPrescriptions(list).map((p) => p.order)).toEqual([-1, 2, 5]);
    expect(list.map((p) => p.order)).toEqual([5, -1, 2]);
  });
});

describe('fmtRest', () => {
  // Fractions are cut, not rounded, and negatives become 0. Minutes may pass two digits: 6000 / 60
  // gives 100.
  it.each([
    [75, '01:15'],
    [5, '00:05'],
    [-3, '00:00'],
    [6000, '100:00'],
    [59.9, '00:59'],
  ])('%s s → %s', (seconds, text) => {
    expect(fmtRest(seconds)).toBe(text);
  });
});
