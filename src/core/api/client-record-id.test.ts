/*
 * Checks that `clientRecordId` gives well-formed, repeatable and distinct ids for a handful of
 * part lists.
 */
import { describe, expect, it } from 'vitest';
import { clientRecordId } from './client-record-id';

describe('clientRecordId', () => {
  it('gives a backend record id, the same for the same parts and another for any other parts', () => {
    // Some lists differ only in where they are split: `a`, `bc` and `ab`, `c` both join to `abc`,
    // so plain concatenation would fail here.
    const cases: (readonly string[])[] = [
      ['sc_p1_2026-03-05_09:00', '{"started":true}'],
      ['sc_p1_2026-03-05_09:00', '{"started":false}'],
      ['sc_p1_2026-03-05_09:0', '0{"started":true}'],
      ['a', 'bc'],
      ['ab', 'c'],
      [''],
      ['رد'],
    ];
    const ids = cases.map((parts) => clientRecordId(...parts));
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{15}$/);
    expect(new Set(ids).size).toBe(cases.length);
    expect(cases.map((parts) => clientRecordId(...parts))).toEqual(ids);
  });
});
