/*
 * Renders the root view with two small screens and checks that onFirstScreen is called once, and
 * only after the start route has been replaced. The start screen hands its navigation out through
 * the module variable decide, so the test picks the moment of the replacement. afterPaint then
 * gives the root's own after-paint work time to run before each count.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../core/navigation/navigator-host';
import { route } from '../core/navigation/route';
import { ScreenLoaders } from '../core/navigation/screen-loaders';
import { whenIdleAfterPaint } from '../core/util/after-paint';
import { QuorvaneApp } from './quorvane-app';
import { createTestServices, type TestServices } from './testing/test-services';

let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => t.dispose());

const chosen = route('chosen');
const start = route('start');
let decide: () => void = () => undefined;
const screens = new ScreenLoaders({
  chosen: async () => () => <h1>الباب</h1>,
  start: async () => {
    function Start() {
      const navigator = useNavigator();
      // Set again on each render of Start; the closure keeps the navigator, so decide still works
      // after Start has been replaced.
      decide = () => void navigator.replaceAll(chosen, undefined, { entrance: false });
      return <p>جار التحميل</p>;
    }
    return Start;
  },
});

// Queued after whatever the drawn frame queued, so the root's own after-paint work has run when this answers.
const afterPaint = () => new Promise<void>((resolve) => whenIdleAfterPaint(resolve));

describe('the root view', () => {
  it('tells once that the first screen is drawn, when the chosen screen has replaced the start page', async () => {
    await screens.preload(chosen);
    const onFirstScreen = vi.fn();
    render(
      <QuorvaneApp
        createServices={async () => t.services}
        firstRoute={start}
        screens={screens}
        onFirstScreen={onFirstScreen}
      />,
    );
    await screen.findByText('جار التحميل');
    await act(afterPaint);
    // The current name still equals firstRoute's name here, so the signal has nothing to report.
    expect(onFirstScreen).not.toHaveBeenCalled();

    act(() => decide());
    await screen.findByRole('heading', { name: 'الباب' });
    await waitFor(() => expect(onFirstScreen).toHaveBeenCalledTimes(1));
    // Replacing chosen with chosen leaves the current name as it was, so a second report would
    // show up here.
    act(() => decide());
    await act(afterPaint);
    expect(onFirstScreen).toHaveBeenCalledTimes(1);
  });
});
