import { useLayoutEffect, useState, type RefObject } from 'react';
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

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
 * The same for a list that scrolls with the page itself; `list` is the element whose content box
 * holds the rows, placed before the first rows come so they are windowed from their first draw.
 * No row is drawn beyond the window: a drawn row may start work (a thumbnail asked of the
 * server), and rows out of view must not hold up those in it.
 */
export function useVisiblePageRows(count: number, list: RefObject<HTMLElement | null>, rowPx: number) {
  // Unknown until the list is placed: no row is drawn before, since the rows in view depend on it.
  const [listTop, setListTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const place = () => {
      const element = list.current;
      if (element) setListTop(element.getBoundingClientRect().top + window.scrollY + parseFloat(getComputedStyle(element).paddingTop || '0'));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [list]);
  const virtualizer = useWindowVirtualizer({
    count: listTop === null ? 0 : count,
    estimateSize: () => rowPx,
    overscan: 0,
    scrollMargin: listTop ?? 0,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return drawnRows(virtualizer, listTop ?? 0);
}
