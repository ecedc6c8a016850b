/*
 * Renders the history view in a real browser with 600 results inside a scrolling box, where layout
 * and scrolling decide which tiles exist. It checks the tiles at the top, then scrolls to the end
 * and checks the archived section.
 */
import Box from '@mui/material/Box';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { LabField } from '../data/lab-field';
import { LabResult } from '../data/lab-result';
import { LabHistoryView } from './lab-history-view';

// Tells React that this environment supports act, which otherwise logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const potassium = new LabField('k', 'البوتاسيوم', 'mmol/L', 'K', 3.5, 5.5);
const DAY = 86_400_000;
/**
 * A higher i is one day newer. Every third result is iron, every seventh is archived, and the
 * values run from 4 to 4.9, inside the healthy range.
 */
const result = (i: number) =>
  new LabResult(
    `r${i}`,
    i % 3 === 0 ? 'iron' : 'blood',
    i % 3 === 0 ? 'مخزون الحديد' : 'تحليل الدم',
    [potassium],
    { k: 4 + (i % 10) / 10 },
    new Date(Date.UTC(2020, 0, 1) + i * DAY),
    i % 7 === 0,
    new Set(),
  );

let container: HTMLElement | null = null;
afterEach(() => container?.remove());

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const tiles = () => [...container!.querySelectorAll('[data-testid^="lab-submission-"]')];

it('draws only the tiles near the visible part of a long history, in order, and the others as it scrolls', async () => {
  container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  const all = Array.from({ length: 600 }, (_, i) => result(i));
  const render = (results: LabResult[]) =>
    act(async () =>
      root.render(
        <AppThemeProvider brightness="light">
          <Box data-testid="scroller" sx={{ height: 700, overflowY: 'auto' }}>
            <LabHistoryView results={results} onArchive={() => undefined} />
          </Box>
        </AppThemeProvider>,
      ),
    );
  // The history arrives newest first, a page at a time; the first pages stay on screen as the others come.
  await render(all.slice(400));
  // Each render passes a longer list with the same newest result, r599, so the top of the history
  // should stay in place.
  await render(all.slice(200));
  await render(all);
  await act(frame);
  const first = tiles();
  expect(first.length).toBeGreaterThan(3);
  // r597 is missing from the expected start because 597 divides by 3 and so belongs to the iron
  // group.
  expect(first.length).toBeLessThan(40);
  // Newest first within the newest group (blood, the newest result being r599, not archived).
  expect(first.slice(0, 3).map((t) => t.getAttribute('data-testid'))).toEqual([
    'lab-submission-r599',
    'lab-submission-r598',
    'lab-submission-r596',
  ]);
  expect(container.textContent).toContain('آخر 6 قيم');

  const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  // Setting scrollTop moves the box; the event and the two frames inside act let the list react
  // and draw its new rows before the checks.
  scroller.scrollTop = scroller.scrollHeight;
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
  });
  // At the bottom: the archived section, ending with the oldest archived iron result.
  const section = container.querySelector('[data-testid="lab-archived-section"]')!;
  expect(section.textContent).toContain(String(all.filter((r) => r.archived).length));
  // r0 is the oldest result, and 0 divides by both 3 and 7, so it closes the last group of the
  // archive.
  expect(tiles().map((t) => t.getAttribute('data-testid'))).toContain('lab-submission-r0');
  expect(tiles().length).toBeLessThan(40);
  act(() => root.unmount());
});
