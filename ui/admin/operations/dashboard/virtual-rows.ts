import type { RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Rows a table draws before its own scroll box starts to window them. */
const ROW_PX = 56;

/**
 * The rows of a long table inside its scroll box: only those in view (and a few around) are
 * drawn, with spacer heights above and below, so hundreds of sales redraw as fast as a dozen.
 */
export function useVisibleRows(count: number, scrollBox: RefObject<HTMLElement | null>, initialRows = 12) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollBox.current,
    estimateSize: () => ROW_PX,
    overscan: 6,
    initialRect: { width: 0, height: ROW_PX * initialRows },
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  return { indexes: items.map((item) => item.index), before, after, measure: virtualizer.measureElement };
}
