/*
 * Renders the date picker in a real browser layout and probes points down the middle of each box,
 * to show that the whole height belongs to the control that opens the list.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { CalenderaPicker } from './calendera-picker';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement | null = null;
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the container is removed, so React still finds its own nodes in place.
  act(() => root?.unmount());
  container?.remove();
});

it('each date box takes a tap anywhere on its 48 px, edges included', async () => {
  container = document.body.appendChild(document.createElement('div'));
  container.style.width = '380px';
  container.dir = 'rtl';
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <AppThemeProvider brightness="light">
        <CalenderaPicker onChanged={() => {}} />
      </AppThemeProvider>,
    ),
  );
  const boxes = [...container.querySelectorAll<HTMLElement>('[role="combobox"]')];
  expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual(['السنة', 'الشهر', 'اليوم']);
  for (const box of boxes) {
    const field = box.parentElement!.getBoundingClientRect();
    expect(Math.round(field.height)).toBe(48);
    const x = field.left + field.width / 2;
    // The outer probes sit half a pixel inside the box, since a point on the bottom edge itself
    // would already fall outside it.
    for (const y of [field.top + 0.5, field.top + 4, field.bottom - 4, field.bottom - 0.5]) {
      const hit = document.elementFromPoint(x, y);
      expect(box.contains(hit), `${box.getAttribute('aria-label')} at ${y - field.top}px`).toBe(true);
    }
  }
});
