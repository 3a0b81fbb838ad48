import { useLayoutEffect, useState } from 'react';
import { FileText, Image as ImageIcon } from 'lucide-react';
import type { ListedPrintLogEntry } from '../../../../common/print-log';
import { hasThumbnail, isPictureFile } from './print-rows';
import type { ThumbnailStore } from './thumbnail-store';

/**
 * The small picture of a print, asked for when its row is drawn at the latest (the page asks for
 * the first rows' pictures as their list comes in): the list draws only the rows in view, so a
 * long log does not ask the server to decode every sheet at once. A failure leaves the icon.
 */
export function PrintLogThumbnail({ entry, width, thumbnails }: { entry: ListedPrintLogEntry; width: number; thumbnails: ThumbnailStore }) {
  const wanted = hasThumbnail(entry);
  const [src, setSrc] = useState<string | null>(() => (wanted ? (thumbnails.shown(entry.id) ?? null) : null));

  // Asked while the row is committed, not after the paint: the request leaves a frame sooner.
  useLayoutEffect(() => {
    setSrc(wanted ? (thumbnails.shown(entry.id) ?? null) : null);
    if (!wanted) return;
    let current = true;
    void thumbnails.ask(entry.id).then((address) => {
      if (current) setSrc(address);
    });
    return () => {
      current = false;
    };
  }, [entry.id, wanted, thumbnails]);

  const Icon = isPictureFile(entry.filename) ? ImageIcon : FileText;
  return (
    <div className="print-thumb" style={{ width, height: Math.round(width * 1.4) }} data-testid="print-thumb" data-kind={src ? 'image' : isPictureFile(entry.filename) ? 'picture-icon' : 'file-icon'}>
      {src ? <img src={src} alt="" /> : <Icon size={Math.round(width / 2.5)} aria-hidden="true" />}
    </div>
  );
}
