/*
 * Runs the shared lifecycle contract against MemoryLifecycle, begun as inactive so that the first
 * resumed is a change, then checks its starting state.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleContract } from './contract';
import { MemoryLifecycle } from './memory';

lifecycleContract('MemoryLifecycle', () => {
  const lifecycle = new MemoryLifecycle('inactive');
  return { lifecycle, enter: (state) => lifecycle.set(state) };
});

describe('MemoryLifecycle', () => {
  it('starts in the state it is given, resumed by default', () => {
    expect(new MemoryLifecycle().state).toBe('resumed');
    expect(new MemoryLifecycle('paused').state).toBe('paused');
  });
});
