/*
 * Runs WebLifecycle through the shared lifecycle contract and then through page events particular
 * to a browser. The page is steered by overriding the document's visibilityState and dispatching
 * events by hand; the lifecycle reads the override when such an event arrives. The override
 * belongs to the shared document and would leak into the next test, so it is removed after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycleContract } from './contract';
import type { LifecycleState } from './index';
import { WebLifecycle } from './web';

function setVisibility(value: DocumentVisibilityState): void {
  // An own property shadows the prototype's getter. It must be configurable so that a later call
  // can redefine it and the cleanup can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
}

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
});

/** Dispatches what the browser dispatches on the way into each state. */
function enter(state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      setVisibility('visible');
      window.dispatchEvent(new Event('focus'));
      break;
    case 'inactive':
      setVisibility('visible');
      window.dispatchEvent(new Event('blur'));
      break;
    case 'hidden':
      setVisibility('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'paused':
      document.dispatchEvent(new Event('freeze'));
      break;
    case 'detached':
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      break;
  }
}

lifecycleContract('WebLifecycle', () => {
  const lifecycle = new WebLifecycle();
  return { lifecycle, enter, dispose: () => lifecycle.dispose() };
});

describe('WebLifecycle page events', () => {
  it('pauses in the back-forward cache and reads the page afresh when it is shown or resumed', () => {
    const lifecycle = new WebLifecycle();
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    enter('resumed');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(lifecycle.state).toBe('paused');
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(lifecycle.state).toBe('resumed');
    document.dispatchEvent(new Event('freeze'));
    // Changed without a visibilitychange event, so only the fresh read on resume can turn paused
    // into hidden.
    setVisibility('hidden');
    document.dispatchEvent(new Event('resume'));
    expect(lifecycle.state).toBe('hidden');
    // Only the last four are compared: enter('resumed') adds an entry of its own when the page
    // started without focus.
    expect(seen.slice(-4)).toEqual(['paused', 'resumed', 'paused', 'hidden']);
    lifecycle.dispose();
  });

  it('starts from the page as it is and stops listening when disposed', () => {
    setVisibility('hidden');
    const lifecycle = new WebLifecycle();
    expect(lifecycle.state).toBe('hidden');
    lifecycle.dispose();
    // Would move the state to resumed if the focus listener were still attached.
    enter('resumed');
    expect(lifecycle.state).toBe('hidden');
  });
});
