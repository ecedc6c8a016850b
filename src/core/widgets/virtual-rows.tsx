import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface VirtualRowsProps<T> {
  rows: readonly T[];
  rowKey: (row: T) => string;
  /** A first guess of a row's height in px, before it is measured. */
  estimateSize: (row: T) => number;
  renderRow: (row: T) => ReactNode;
}

/**
 * The ancestor that scrolls the list: the nearest one whose content overflows it; while none does, the outermost
 * one that may scroll (an inner one may simply grow with its content), else the document's scrolling element.
 */
function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  let outermost: HTMLElement | null = null;
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (node.scrollHeight > node.clientHeight) return node;
    outermost = node;
  }
  return outermost ?? (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** A scroller that is not laid out yet (or has no layout at all) still shows one screenful. */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect<HTMLElement>(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * A long column of rows inside the page's own scrolling container: only the rows near the visible part are in
 * the document, each measured once drawn, so appending rows re-renders only those on screen.
 */
export function VirtualRows<T>({ rows, rowKey, estimateSize, renderRow }: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // Which ancestor scrolls, and where the list starts in it, change with the content: read both after each render
  // (each set is guarded by a change, so this settles).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const parent = scrollParentOf(list.current);
    if (parent !== scroller) setScroller(parent);
    if (!parent || !list.current) return;
    const top =
      list.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });

  // eslint-disable-next-line react-hooks/incompatible-library -- the rows render from its state on each change
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimateSize(rows[i]!),
    getItemKey: (i) => rowKey(rows[i]!),
    observeElementRect: observeRect,
    scrollMargin: margin,
    overscan: 4,
  });

  return (
    <Box ref={list} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          sx={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
          }}
          // A style, not a class: one class per offset would pile up in the style sheet.
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(rows[item.index]!)}
        </Box>
      ))}
    </Box>
  );
}
