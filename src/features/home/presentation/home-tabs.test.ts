/*
 * Checks the pure helpers behind the home's tab bar without rendering anything: which tabs a
 * permission map leaves, which caption and zone each tab gets, and how an identifier and a name
 * are formatted. The cases compare plain return values, so they need no server and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { AppZone } from '../../../core/theme/app-zone';
import { formatUidDisplay, fullNameAr, homeTabs, zoneForHomeTabKey } from './home-tabs';

/**
 * The empty label map keeps captions out of these cases, so the result depends on the feature map
 * alone.
 */
const keys = (features: Parameters<typeof homeTabs>[0]) => homeTabs(features, new Map()).map((t) => t.key);

describe('home tabs', () => {
  it.each([
    ['no features', null, ['sessions', 'content', 'labs', 'questionnaires', 'contact']],
    [
      'labs and contact off',
      { tabs: { labs: false, contact: false } },
      ['sessions', 'content', 'questionnaires'],
    ],
    [
      'four off',
      { tabs: { sessions: false, content: false, labs: false, contact: false } },
      ['questionnaires'],
    ],
    [
      'all off',
      { tabs: { sessions: false, content: false, labs: false, questionnaires: false, contact: false } },
      [],
    ],
    ['a list, not a map', { tabs: ['labs'] }, ['sessions', 'content', 'labs', 'questionnaires', 'contact']],
    [
      'null and "false" keep the tab',
      { tabs: { labs: null, contact: 'false' } },
      ['sessions', 'content', 'labs', 'questionnaires', 'contact'],
    ],
  ])('%s', (_name, features, expected) => {
    expect(keys(features as never)).toEqual(expected);
  });

  it('takes the server captions, falling back on blank ones, and puts each body in its zone', () => {
    const tabs = homeTabs(
      null,
      new Map([
        ['tab.sessions', 'جلساتي'],
        ['tab.labs', '   '],
      ]),
    );
    // Only the sessions caption comes from the map. The labs entry holds just spaces and falls
    // back to the built-in text, as do the three keys that are absent.
    expect(tabs.map((t) => t.label)).toEqual(['جلساتي', 'المحتوى', 'التحاليل', 'الاستبيانات', 'التواصل']);
    expect(tabs.map((t) => t.zone)).toEqual([
      AppZone.session,
      AppZone.education,
      AppZone.data,
      AppZone.home,
      AppZone.messages,
    ]);
    expect(zoneForHomeTabKey(null)).toBe(AppZone.home);
  });

  it.each([
    ['ABC1234', 'ABC-1234'],
    ['ABC12345', 'ABC12345'],
    ['', ''],
  ])('shows the identifier %j as %j', (uid, shown) => {
    expect(formatUidDisplay(uid)).toBe(shown);
  });

  it('keeps an empty part of the name', () => {
    // The missing grandfather's name becomes an empty string and the join still puts a space
    // before it, hence the trailing space.
    expect(fullNameAr({ name_first: 'أحمد', name_father: 'علي' })).toBe('أحمد علي ');
  });
});
