/*
 * Pins what a session event sends to the backend: its body keys, its private copy of the meta map,
 * its wire names and its generated ids. Body tests pass a fixed client event id so that whole
 * objects can be compared.
 */
import { describe, expect, it } from 'vitest';
import { SessionEvent, SessionEventKind, kindWireName, newSessionClientEventId } from './session-event';

describe('SessionEvent', () => {
  it('builds the body with four keys, and session_record fifth when known (empty included)', () => {
    const bare = new SessionEvent(SessionEventKind.setComplete, { set: 1 }, 'p1', null, {
      clientEventId: 'c1',
    });
    // `toEqual` on objects ignores key order, so the order is checked on the key array.
    expect(Object.keys(bare.toRequestBody())).toEqual(['patient', 'kind', 'meta', 'client_event_id']);
    expect(bare.toRequestBody()).toEqual({
      patient: 'p1',
      kind: 'set_complete',
      meta: { set: 1 },
      client_event_id: 'c1',
    });
    // An empty record id is not null, so `session_record` is still written; a truthiness check
    // would drop it.
    const withRecord = new SessionEvent(SessionEventKind.start, {}, 'p1', '', { clientEventId: 'c2' });
    expect(Object.keys(withRecord.toRequestBody())).toEqual([
      'patient',
      'kind',
      'meta',
      'client_event_id',
      'session_record',
    ]);
  });

  it('keeps its own copy of the meta map', () => {
    const meta = { exercise: 'e1', nested: { sets: [1, 2] } };
    const event = new SessionEvent(SessionEventKind.custom, meta, 'p1');
    meta.exercise = 'changed';
    // Changing the nested list proves the copy is deep: a shallow one would show [1, 2, 3].
    meta.nested.sets.push(3);
    expect(event.toRequestBody().meta).toEqual({ exercise: 'e1', nested: { sets: [1, 2] } });
    expect(() => {
      (event.meta as { exercise: string }).exercise = 'x';
    }).toThrow(TypeError);
  });

  it.each([
    ['start', 'start'],
    ['restComplete', 'rest_complete'],
    ['exerciseComplete', 'exercise_complete'],
    ['manualPush', 'manual_push'],
    ['preliminaryNotified', 'preliminary_notified'],
    ['preliminaryEnded', 'preliminary_ended'],
  ] as const)('%s travels as %s', (kind, wire) => {
    expect(kindWireName(kind)).toBe(wire);
  });

  it('gives every kind a snake-case wire name', () => {
    // Walks the kinds themselves, so a newly added one is checked too.
    for (const kind of Object.values(SessionEventKind))
      expect(kindWireName(kind)).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });
});

describe('newSessionClientEventId', () => {
  it('is a lower-case version-4 UUID, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newSessionClientEventId()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toHaveLength(36);
      // The fixed 4 is the UUID version digit, and [89ab] the variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
