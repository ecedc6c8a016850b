/*
 * Checks which blueprint items a session shows, how blueprints are parsed, and when the required
 * items count as done. Items and blueprints are built from plain JSON, so parsing runs in nearly
 * every case, and display rules are then evaluated against a context of phase, elapsed minutes,
 * completed items and event counts. Contexts are never changed in place: each step returns a new
 * one, which lets the tests share a single starting context.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/util/json-value';
import { PatientAllowances } from './patient-allowances';
import {
  BlueprintItem,
  SessionBlueprint,
  SessionContext,
  allRequiredMet,
  shouldShow,
  visibleItems,
} from './session-blueprint';

/**
 * The spread comes last, so an order given by the test replaces the default 1.
 */
const item = (json: JsonObject) => BlueprintItem.fromJson({ order: 1, ...json });
const withEvents = (context: SessionContext, name: string, times: number) => {
  // The result has to be carried forward on each turn, since counting an event leaves the old
  // context as it was.
  let c = context;
  for (let i = 0; i < times; i++) c = c.withEventCounted(name);
  return c;
};

describe('display rules against the hub context', () => {
  const start = SessionContext.initial();
  // The start is phase "during", zero minutes and nothing counted. An elapsed rule therefore shows
  // at once when its offset is zero or below, and a phase rule without a phase matches nothing.
  it.each([
    ['no rule', {}, true],
    ['a text instead of a rule', { display_rule: 'later' }, true],
    ['null when', { display_rule: { when: null } }, true],
    ['phase before', { display_rule: { when: 'phase', phase: 'before' } }, false],
    ['phase missing', { display_rule: { when: 'phase' } }, false],
    ['phase during', { display_rule: { when: 'phase', phase: 'during' } }, true],
    ['elapsed 10', { display_rule: { when: 'elapsed', offset_min: 10 } }, false],
    ['elapsed default', { display_rule: { when: 'elapsed' } }, true],
    ['elapsed negative', { display_rule: { when: 'elapsed', offset_min: -2.7 } }, true],
    ['after item 3', { display_rule: { when: 'after_item', order: 3 } }, false],
    ['on event', { display_rule: { when: 'on_event', event: 'set_complete' } }, false],
    ['manual push', { display_rule: { when: 'manual_push' } }, false],
  ])('%s at the start of a visit: %s', (_label, json, shown) => {
    expect(shouldShow(item(json), start)).toBe(shown);
  });

  it('counts events and completed items', () => {
    const once = item({ display_rule: { when: 'on_event', event: 'set_complete' } });
    const thrice = item({ display_rule: { when: 'on_event', event: 'set_complete', n: 3 } });
    const after3 = item({ display_rule: { when: 'after_item', order: 3 } });
    const pushed = item({ display_rule: { when: 'manual_push' } });
    // One count satisfies the rule without "n" but not the one asking for three.
    const c1 = start.withEventCounted('set_complete');
    expect([shouldShow(once, c1), shouldShow(thrice, c1)]).toEqual([true, false]);
    expect(shouldShow(thrice, withEvents(start, 'set_complete', 3))).toBe(true);
    expect(shouldShow(after3, start.withCompletedItems([3]))).toBe(true);
    // Events are counted per name, so five of another kind do not push the item; only an event
    // named "manual_push" does.
    expect(shouldShow(pushed, withEvents(start, 'rest_start', 5))).toBe(false);
    expect(shouldShow(pushed, start.withEventCounted('manual_push'))).toBe(true);
    // The earlier context is unchanged.
    expect(start.eventCounts.size).toBe(0);
  });

  it('starts from a context given as plain data, as a route carries it', () => {
    // Plain arrays and records become a set and a map. The 12 minutes pass the offset of 10, and
    // the count of 3 just reaches "n".
    const given = SessionContext.fromData({
      phase: 'during',
      elapsedMinutes: 12,
      completedItems: [3],
      eventCounts: { set_complete: 3 },
    });
    expect(shouldShow(item({ display_rule: { when: 'after_item', order: 3 } }), given)).toBe(true);
    expect(shouldShow(item({ display_rule: { when: 'elapsed', offset_min: 10 } }), given)).toBe(true);
    expect(shouldShow(item({ display_rule: { when: 'on_event', event: 'set_complete', n: 3 } }), given)).toBe(
      true,
    );
  });

  it('fails on an unknown rule with the format message', () => {
    // The rule is read while the item is parsed, so the failure comes here and not when the item
    // is about to be shown.
    expect(() => item({ display_rule: { when: 'later' } })).toThrow(
      expect.objectContaining({ name: 'FormatError', message: 'Unknown display rule: later' }),
    );
  });
});

describe('blueprint parsing', () => {
  it('keeps object items only, sorted by order, and visible items in order', () => {
    // Entries that are not objects, 7 and "x", are dropped silently. The order 1.9 is cut to 1,
    // and a missing requirement becomes "optional".
    const bp = SessionBlueprint.fromJson({
      title: 'برنامج',
      items: [
        { order: 3, kind: 'progress' },
        7,
        { order: 1.9, kind: 'info', display_rule: { when: 'phase', phase: 'before' } },
        'x',
        { order: 2, kind: 'exercise', requirement: 'required' },
      ],
    });
    expect(bp.title).toBe('برنامج');
    expect(bp.items.map((i) => [i.order, i.kind, i.requirement])).toEqual([
      [1, 'info', 'optional'],
      [2, 'exercise', 'required'],
      [3, 'progress', 'optional'],
    ]);
    // Item 1 is limited to the phase "before", so it is hidden in the starting context.
    expect(visibleItems(bp, SessionContext.initial()).map((i) => i.order)).toEqual([2, 3]);
  });

  // A null "title_ar" counts as missing and gives way to "title"; with neither, the title is empty
  // text.
  it.each([
    [{ title_ar: 'عربي', title: 'latin' }, 'عربي'],
    [{ title: 'latin' }, 'latin'],
    [{ title_ar: null, title: 'latin' }, 'latin'],
    [{}, ''],
  ])('title of %j', (json, title) => {
    expect(SessionBlueprint.fromJson(json).title).toBe(title);
  });

  // One member of the wrong type fails the whole blueprint, unlike an entry that is no object,
  // which is merely skipped.
  it.each([
    ['order as text', { items: [{ order: '1' }] }],
    ['kind as number', { items: [{ kind: 5 }] }],
    ['payload_ref as number', { items: [{ payload_ref: 9 }] }],
    ['n as text', { items: [{ display_rule: { when: 'on_event', n: '2' } }] }],
    ['scope as list', { scope: [] }],
    ['title_ar as number', { title_ar: 1 }],
  ])('fails for %s', (_label, json) => {
    expect(() => SessionBlueprint.fromJson(json as JsonObject)).toThrow();
  });

  it('is immutable', () => {
    const bp = SessionBlueprint.fromJson({ items: [{ order: 1 }] });
    // The cast gets past the read-only type, so it is the frozen array itself that refuses the
    // push.
    expect(() => (bp.items as BlueprintItem[]).push(bp.items[0]!)).toThrow(TypeError);
  });
});

describe('completion and allowances', () => {
  const bp = SessionBlueprint.fromJson({
    items: [
      { order: 1, requirement: 'required' },
      { order: 2, requirement: 'optional' },
      { order: 4, requirement: 'required' },
    ],
  });
  // Only orders 1 and 4 are needed; the optional 2 and the unknown 9 change nothing.
  it.each([
    [[], false],
    [[1], false],
    [[1, 4], true],
    [[1, 2, 4, 9], true],
  ])('done %j: %s', (done, met) => {
    expect(allRequiredMet(bp, new Set(done))).toBe(met);
  });

  it('passes a blueprint without required items with nothing done', () => {
    // With no required item there is nothing to fail the check, so an empty set of done orders
    // passes.
    expect(allRequiredMet(SessionBlueprint.fromJson({ items: [{ order: 1 }] }), new Set())).toBe(true);
    expect(allRequiredMet(SessionBlueprint.empty, new Set())).toBe(true);
  });

  // Only the boolean true revokes skipping; the text "true" and the number 1 are not converted.
  it.each([
    [{ skip_revoked: true }, true],
    [{ skip_revoked: 'true' }, false],
    [{ skip_revoked: 1 }, false],
    [{}, false],
  ])('allowances %j revoke skipping: %s', (json, revoked) => {
    expect(PatientAllowances.fromJson(json).skipRevoked).toBe(revoked);
  });
});
