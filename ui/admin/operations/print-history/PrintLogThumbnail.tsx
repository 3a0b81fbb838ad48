import { useEffect, useRef, useState } from 'react';
import { FileText, Image as ImageIcon } from 'lucide-react';
import type { ListedPrintLogEntry } from '../../../../common/print-log';
import { API_ORIGIN, apiFetch } from '../../../foundation/api-client';
import { hasThumbnail, isPictureFile } from './print-history';

/** How far beyond the visible part of the page a row starts asking for its thumbnail. */
const NEAR_VIEW = '300px 0px';

/**
 * The small picture of a print: asked for once, when the row comes near the view, so a long
 * list does not ask the server to decode every sheet at once. A failure leaves the icon.
 */
export function PrintLogThumbnail({ entry, width }: { entry: ListedPrintLogEntry; width: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const wanted = hasThumbnail(entry);

  useEffect(() => {
    setSrc(null);
    const element = box.current;
    if (!wanted || !element) return;
    const abort = new AbortController();
    let shown: string | null = null;
    const load = async () => {
      try {
        const response = await apiFetch(`${API_ORIGIN}/api/print-log/${encodeURIComponent(entry.id)}/thumb`, { signal: abort.signal });
        if (!response.ok) return;
        const blob = await response.blob();
        if (abort.signal.aborted) return;
        shown = URL.createObjectURL(blob);
        setSrc(shown);
      } catch {
        // the icon stays: a missing thumbnail is no news for staff
      }
    };
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'undefined') void load();
    else {
      observer = new IntersectionObserver(
        (seen) => {
          if (!seen.some((item) => item.isIntersecting)) return;
          observer?.disconnect();
          void load();
        },
        { rootMargin: NEAR_VIEW },
      );
      observer.observe(element);
    }
    return () => {
      observer?.disconnect();
      abort.abort();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [entry.id, wanted]);

  const Icon = isPictureFile(entry.filename) ? ImageIcon : FileText;
  return (
    <div ref={box} className="print-thumb" style={{ width, height: Math.round(width * 1.4) }} data-testid="print-thumb" data-kind={src ? 'image' : isPictureFile(entry.filename) ? 'picture-icon' : 'file-icon'}>
      {src ? <img src={src} alt="" /> : <Icon size={Math.round(width / 2.5)} aria-hidden="true" />}
    </div>
  );
}
