/*
 * Runs the launcher contract against WebUrlLauncher with a fake in place of window.open, then
 * checks the target and the severed opener, which the contract cannot see.
 */
import { describe, expect, it } from 'vitest';
import { urlLauncherContract } from './contract';
import { WebUrlLauncher } from './web';

/** A stand-in for window.open that records its calls and hands back a page, or null when blocked. */
function fakeOpen() {
  const calls: { url: string; target: string; page: { opener: unknown } | null }[] = [];
  let blocked = false;
  const open = (url: string, target: string) => {
    // The opener starts as this window, so a null found later proves that the launcher cleared it.
    const page = blocked ? null : { opener: window as unknown };
    // The very page object handed to the launcher is stored, so a later change to its opener shows
    // up in calls.
    calls.push({ url, target, page });
    return page;
  };
  return { open, calls, block: () => (blocked = true) };
}

urlLauncherContract('WebUrlLauncher', () => {
  const fake = fakeOpen();
  return {
    launcher: new WebUrlLauncher(fake.open),
    // A blocked call is recorded with a null page and does not count as opened.
    opened: () => fake.calls.filter((c) => c.page).map((c) => c.url),
    failOpening: fake.block,
  };
});

describe('WebUrlLauncher', () => {
  it('opens in a new page and cuts it off from this one', async () => {
    const fake = fakeOpen();
    await new WebUrlLauncher(fake.open).launch('https://wa.me/9647701234567');
    expect(fake.calls).toEqual([
      { url: 'https://wa.me/9647701234567', target: '_blank', page: { opener: null } },
    ]);
  });
});
