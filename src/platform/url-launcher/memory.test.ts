/*
 * Runs the launcher contract against MemoryUrlLauncher, then checks its record of refusals, which
 * the contract does not look at.
 */
import { describe, expect, it } from 'vitest';
import { urlLauncherContract } from './contract';
import { MemoryUrlLauncher } from './memory';

urlLauncherContract('MemoryUrlLauncher', () => {
  const launcher = new MemoryUrlLauncher();
  return { launcher, opened: () => launcher.opened, failOpening: () => (launcher.canOpen = false) };
});

describe('MemoryUrlLauncher', () => {
  it('records the links it refused or could not open', async () => {
    const launcher = new MemoryUrlLauncher();
    await launcher.launch('javascript:x');
    launcher.canOpen = false;
    await launcher.launch('https://wa.me/1');
    // The first link fails on its protocol, the second only because canOpen is false; both are
    // kept as given.
    expect(launcher.refused).toEqual(['javascript:x', 'https://wa.me/1']);
    expect(launcher.opened).toEqual([]);
  });
});
