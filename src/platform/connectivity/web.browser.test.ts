/*
 * Runs the shared connectivity contract against the browser adapter, and checks its starting
 * value.
 */
import { describe, expect, it } from 'vitest';
import { connectivityContract } from './contract';
import { WebConnectivity } from './web';

connectivityContract('WebConnectivity', () => {
  const connectivity = new WebConnectivity();
  return {
    connectivity,
    // The adapter takes its state from the event's type, so `navigator.onLine` need not change
    // here.
    setOnline: (online) => window.dispatchEvent(new Event(online ? 'online' : 'offline')),
    dispose: () => connectivity.dispose(),
  };
});

describe('WebConnectivity', () => {
  it('starts from navigator.onLine', () => {
    const connectivity = new WebConnectivity();
    expect(connectivity.online).toBe(navigator.onLine);
    connectivity.dispose();
  });
});
