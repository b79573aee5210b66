import { Children, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** The gap between columns at every use, in CSS pixels. */
export const COLUMN_GAP = 12;

/**
 * How many columns fit: floor((width + 12) / (minColumnWidth + 12)), odd
 * counts above 1 lowered by one, so 1, 2, 4, 6, … and never 3 or 5.
 */
export function columnsFor(width: number, minColumnWidth: number): number {
  const c = Math.floor((width + COLUMN_GAP) / (minColumnWidth + COLUMN_GAP));
  if (c < 2) return 1;
  return c % 2 === 1 ? c - 1 : c;
}

/**
 * Children in as many columns as the width allows, in rows of equal-width
 * cells 12 apart; the last row is filled with empty cells. With
 * `equalHeights` every cell of a row takes the tallest cell's height,
 * otherwise each keeps its own, aligned to the top. Rows have no space
 * between them: children bring their own.
 */
export function AdaptiveColumns({
  children,
  minColumnWidth,
  gap = COLUMN_GAP,
  equalHeights = false,
}: {
  children: ReactNode;
  minColumnWidth: number;
  gap?: number;
  equalHeights?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(1);
  const shown = useRef(columns);
  shown.current = columns;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (typeof ResizeObserver === 'undefined') {
      setColumns(columnsFor(el.getBoundingClientRect().width, minColumnWidth));
      return;
    }
    // The observer's first answer comes once the frame's layout is done and before it paints, so the width is read
    // without laying the page out inside this commit (a long task on a page just drawn). A new count is drawn at
    // once, before that paint, so no frame shows the wrong number of columns.
    const ro = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width === undefined) return;
      const next = columnsFor(width, minColumnWidth);
      if (next === shown.current) return;
      shown.current = next;
      flushSync(() => setColumns(next));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [minColumnWidth]);
  const items = Children.toArray(children);
  if (columns === 1) {
    return (
      <div ref={ref} data-columns={1} style={{ display: 'flex', flexDirection: 'column' }}>
        {items}
      </div>
    );
  }
  const empty = (columns - (items.length % columns)) % columns;
  return (
    <div
      ref={ref}
      data-columns={columns}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        rowGap: 0,
        alignItems: equalHeights ? 'stretch' : 'start',
      }}
    >
      {items.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions; the children carry their own keys
        <div key={i} style={{ minWidth: 0, display: equalHeights ? 'grid' : 'block' }}>
          {child}
        </div>
      ))}
      {Array.from({ length: empty }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: empty filler cells
        <div key={`empty-${i}`} data-empty-cell="" />
      ))}
    </div>
  );
}
