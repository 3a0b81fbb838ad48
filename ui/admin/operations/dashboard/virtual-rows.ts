import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** Rows a table draws before its own scroll box starts to window them. */
const ROW_PX = 56;

/** What a windowed list draws: its rows' indexes and the spacer heights above and below them. */
function drawnRows<S extends Element | Window>(virtualizer: Virtualizer<S, Element>, offset = 0) {
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start - offset : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - offset) : 0;
  return {
    indexes: items.map((item) => item.index),
    before,
    after,
    measure: virtualizer.measureElement,
    /** Forgets the cached row sizes, after the rows or their heights changed. */
    resetSizes: () => virtualizer.measure(),
  };
}

/** Rows of known heights (by kind, say) and how many to draw beyond each edge of the view. */
export interface RowLayout {
  rowPx: (index: number) => number;
  overscan: number;
  /** Where the box is scrolled to when the list first draws. */
  initialOffset?: number;
}

/**
 * The rows of a long table inside its scroll box: only those in view (and a few around) are
 * drawn, with spacer heights above and below, so hundreds of sales redraw as fast as a dozen.
 */
export function useVisibleRows(count: number, scrollBox: RefObject<HTMLElement | null>, initialRows = 12, layout?: RowLayout) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollBox.current,
    estimateSize: layout?.rowPx ?? (() => ROW_PX),
    overscan: layout?.overscan ?? 6,
    initialRect: { width: 0, height: ROW_PX * initialRows },
    ...(layout?.initialOffset ? { initialOffset: layout.initialOffset } : {}),
  });
  return drawnRows(virtualizer);
}

/**
 * The rows of a list that stand in the view, `view` being the top and bottom of what its scroll
 * box shows: rows follow each other from `listTop`, each `sizeOf(index)` high, and count when any
 * part of them is in view, as the virtualizer draws them without overscan.
 */
export function rowsInView(count: number, listTop: number, view: { top: number; bottom: number }, sizeOf: (index: number) => number): number[] {
  const rows: number[] = [];
  let start = listTop;
  for (let index = 0; index < count && start < view.bottom; index += 1) {
    const end = start + sizeOf(index);
    if (end > view.top) rows.push(index);
    start = end;
  }
  return rows;
}

/**
 * The nearest box around the element that scrolls it: the admin page area, say. Outside any, the
 * document's root, whose rows are then placed for the first screen only.
 */
function scrollBoxOf(element: HTMLElement): HTMLElement {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return document.documentElement;
}

/**
 * What the scroll box shows, as the virtualizer is to see it: its inner height, the one the rows
 * asked for ahead of drawing are counted in (the root's inner height being the window's).
 */
function observeShownRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: { width: number; height: number }) => void) {
  const box = instance.scrollElement;
  if (!box) return;
  const measure = () => report({ width: box.clientWidth, height: box.clientHeight });
  measure();
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(measure);
  observer.observe(box);
  return () => observer.disconnect();
}

/**
 * The same for a list that scrolls with the page it stands in, inside the box that scrolls that
 * page (the admin page area); `list` is the element whose content box holds the rows, placed
 * before the first rows come so they are windowed from their first draw. No row is drawn beyond
 * the view: a drawn row may start work (a thumbnail asked of the server), and rows out of view
 * must not hold up those in it. `inView` names the rows a list of that many rows draws first,
 * from the moment the list is placed, so their work can start before React draws them.
 */
export function useVisiblePageRows(count: number, list: RefObject<HTMLElement | null>, rowPx: number) {
  // Unknown until the list is placed: no row is drawn before, since the rows in view depend on it.
  const [listTop, setListTop] = useState<number | null>(null);
  // The same, with the box that scrolls it, already known to the layout effects that follow
  // this one in the same commit.
  const placed = useRef<{ box: HTMLElement; top: number } | null>(null);
  useLayoutEffect(() => {
    const place = () => {
      const element = list.current;
      if (!element) return;
      const box = scrollBoxOf(element);
      // Where the list's rows start within everything the box scrolls.
      const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop + box.scrollTop + parseFloat(getComputedStyle(element).paddingTop || '0');
      placed.current = { box, top };
      setListTop(top);
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [list]);
  const virtualizer = useVirtualizer({
    count: listTop === null ? 0 : count,
    getScrollElement: () => placed.current?.box ?? null,
    observeElementRect: observeShownRect,
    estimateSize: () => rowPx,
    overscan: 0,
    scrollMargin: listTop ?? 0,
    // The virtualizer measures the box in a layout effect of the commit that first draws rows,
    // after those rows' own effects: until then no height is assumed, so no row beyond the view
    // is drawn (and none asks the server for its picture).
    initialRect: { width: window.innerWidth, height: 0 },
  });
  // Rows are keyed by their index, so a new list takes the sizes measured at the same places.
  const inView = useCallback(
    (rows: number) => {
      if (!placed.current) return [];
      const { box, top } = placed.current;
      return rowsInView(rows, top, { top: box.scrollTop, bottom: box.scrollTop + box.clientHeight }, (index) => virtualizer.itemSizeCache.get(index) ?? rowPx);
    },
    [virtualizer, rowPx],
  );
  return { ...drawnRows(virtualizer, listTop ?? 0), inView };
}
