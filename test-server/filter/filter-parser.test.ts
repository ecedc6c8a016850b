import PocketBase from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { evaluateFilter, type FilterScope } from './filter-eval';
import { FilterSyntaxError, parseFilter } from './filter-parser';

// One record with a field of each kind the server stores.
const record: Record<string, unknown> = {
  name_ar: 'مركز "النور" لغسيل الكلى',
  note: "it's fine \\ ok",
  weekday: 3,
  duration_h: 4.5,
  active: true,
  archived: false,
  empty: '',
  created: '2026-01-04 09:00:00.000Z',
  diseases: ['d1', 'd2'],
  none: [],
  weekday_text: 'xa_b ac 50%',
};

const scope: FilterScope = {
  resolve(path) {
    if (path === '@request.auth.id') return { values: ['u1'], multi: false };
    if (path === 'patient.user') return { values: ['u1'], multi: false };
    if (!(path in record)) throw new FilterSyntaxError(`unknown field ${path}`);
    const value = record[path];
    return Array.isArray(value) ? { values: value, multi: true } : { values: [value], multi: false };
  },
};

const pb = new PocketBase('http://127.0.0.1');

const matches = (filter: string) => evaluateFilter(parseFilter(filter), scope);

describe('filter syntax', () => {
  it.each([
    // literals as pb.filter renders them, and as written by hand
    [pb.filter('name_ar = {:n}', { n: 'مركز "النور" لغسيل الكلى' }), true],
    [`name_ar = 'مركز "النور" لغسيل الكلى'`, true],
    // Only a backslash before the closing kind of quote is an escape; any other stays in the text, so a bound
    // value holding a backslash (which the SDK doubles) no longer matches itself.
    [`note = 'it\\'s fine \\ ok'`, true],
    [pb.filter('note = {:n}', { n: "it's fine \\ ok" }), false],
    [`note = 'it\\'s fine \\\\ ok'`, false],
    ['name_ar ~ "النور"', true],
    ['name_ar !~ "الأمل"', true],
    ['name_ar ~ "مركز%الكلى"', true],
    // "~" without an unescaped "%" is a literal substring ("_" included); with one, a LIKE pattern as written.
    ['weekday_text ~ "a_b"', true],
    ['weekday_text ~ "a_c"', false],
    ['weekday_text ~ "x%a_c"', false],
    ['weekday_text ~ "x%b _c%"', true],
    ['weekday_text ~ "A_B"', true],
    ['weekday_text ~ "\\%"', false],
    ['weekday_text ~ "50\\%%"', false],
    ['weekday_text ~ "%50\\%"', true],
    ['weekday_text !~ "%z"', true],
    // numbers and booleans, bare or bound
    [pb.filter('weekday = {:w} && duration_h > {:d}', { w: 3, d: 4 }), true],
    ['weekday >= 3 && weekday <= 3 && weekday != 4', true],
    ['weekday < 3 || duration_h >= 4.5', true],
    ['duration_h > -1', true],
    [pb.filter('active = {:a} && archived = {:b}', { a: true, b: false }), true],
    ['active = false', false],
    ['empty = null && weekday != null', true],
    // precedence and parentheses
    ['weekday = 1 || weekday = 3 && active = false', false],
    ['(weekday = 1 || weekday = 3) && active = true', true],
    ['((weekday = 3))', true],
    ['created >= "2026-01-04 00:00:00.000Z" && created <= "2026-01-04 23:59:59.999Z"', true],
    // A date-time is compared as its stored text against the literal as sent: no other spelling matches.
    ['created = "2026-01-04 09:00:00.000Z"', true],
    ['created = "2026-01-04T09:00:00Z"', false],
    ['created = "2026-01-04T12:00:00+03:00"', false],
    ['created = "2026-01-04"', false],
    ['created > "2026-01-04"', true],
    [pb.filter('created < {:d}', { d: new Date('2026-01-05T00:00:00Z') }), true],
    // multi-valued fields: all-of by default, any-of with "?"
    ['diseases ?= "d2"', true],
    ['diseases = "d2"', false],
    ['diseases ?!= "d1"', true],
    ['diseases != "d3"', true],
    ['none ?= "d1"', false],
    ['diseases ?~ "d"', true],
    // request macros and relation paths
    ['patient.user = @request.auth.id', true],
    ['@request.auth.id != ""', true],
  ])('%s → %s', (filter, expected) => {
    expect(matches(filter)).toBe(expected);
  });

  it.each([
    "weekday = 'x",
    'weekday =',
    '= 3',
    'weekday 3',
    '(weekday = 3',
    'weekday = 3)',
    'weekday = 3 &&',
    'weekday == 3',
    'weekday = 3 ; drop',
    'weekday:bogus = 1',
  ])('refuses %s', (filter) => {
    expect(() => parseFilter(filter)).toThrow(FilterSyntaxError);
  });

  it('matches "~" without backtracking, however the pattern is made', () => {
    const long = { ...record, name_ar: 'a'.repeat(200) };
    const longScope: FilterScope = {
      resolve: (path) =>
        path === 'name_ar' ? { values: [long.name_ar], multi: false } : scope.resolve(path),
    };
    const crafted = `name_ar ~ "${'%a'.repeat(60)}%b"`;
    expect(evaluateFilter(parseFilter(crafted), longScope)).toBe(false);
  });

  it('treats a blank filter as no filter and an unknown field as an error at evaluation', () => {
    expect(parseFilter('   ')).toBeNull();
    expect(matches('')).toBe(true);
    expect(() => matches('missing = 1')).toThrow(FilterSyntaxError);
  });
});

describe('@collection references', () => {
  const links = [
    { carer: 'k', patient: 'a' },
    { carer: 'l', patient: 'b' },
  ];
  const joined: FilterScope = {
    ...scope,
    collectionRows: (name) => (name === 'links' ? links : []),
    resolveRow: (_name, row, path) => ({
      values: row === null ? [] : [(row as Record<string, unknown>)[path.join('.')]],
      multi: false,
    }),
  };

  it.each([
    // One name is one joined row: both conditions must hold on the same link.
    ['@collection.links.carer ?= "k" && @collection.links.patient ?= "b"', false],
    ['@collection.links.carer ?= "k" && @collection.links.patient ?= "a"', true],
    // Aliases join the collection again, independently.
    ['@collection.links:x.carer ?= "k" && @collection.links:y.patient ?= "b"', true],
    ['@collection.links.carer ?= @request.auth.id || @collection.links.patient ?= "b"', true],
    // Without "?" every row must match.
    ['@collection.links.carer = "k"', false],
    ['@collection.links.carer != "z"', true],
    // An empty collection joins one empty row.
    ['@collection.none.carer ?= "k"', false],
    ['@collection.none.carer ?= ""', true],
  ])('%s is %s', (filter, expected) => {
    expect(evaluateFilter(parseFilter(filter), joined)).toBe(expected);
  });
});
