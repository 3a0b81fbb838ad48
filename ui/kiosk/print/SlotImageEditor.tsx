// A photo inside one slot: cover-fitted, zoomed with the mouse wheel and panned by dragging,
// always covering the slot. Shared by every print screen that places photos in slots.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { RetryImage } from '../../foundation/widgets';
import { clampTransform, coverFit, UNTOUCHED, type Size, type SlotTransform } from '../../../common/print-geometry';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 0.1;

export interface SlotImageEditorProps {
  src: string;
  slotW: number;
  slotH: number;
  transform?: SlotTransform;
  onTransformChange: (transform: SlotTransform) => void;
  filter?: string;
  /** The highest zoom the wheel reaches; the passport frame allows 5. */
  maxZoom?: number;
  alt?: string;
}

/** The next zoom for one wheel step: down zooms out, up zooms in, within 1 and the upper zoom. */
export function zoomFor(scale: number, deltaY: number, maxZoom = MAX_ZOOM): number {
  const next = scale + (deltaY > 0 ? -ZOOM_STEP : ZOOM_STEP);
  // One decimal, so ten steps land on whole numbers again.
  return Math.min(maxZoom, Math.max(MIN_ZOOM, Math.round(next * 10) / 10));
}

export function SlotImageEditor({ src, slotW, slotH, transform = UNTOUCHED, onTransformChange, filter = '', maxZoom = MAX_ZOOM, alt = '' }: SlotImageEditorProps) {
  const [natural, setNatural] = useState<Size | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const slot = { width: slotW, height: slotH };
  const fitted = natural ? coverFit(natural, slot) : slot;

  // The latest values for the native wheel listener, which is attached once.
  const latest = useRef({ transform, fitted, slot, natural, onTransformChange, maxZoom });
  latest.current = { transform, fitted, slot, natural, onTransformChange, maxZoom };

  const report = (next: SlotTransform) => {
    const { fitted: f, slot: s, natural: n, onTransformChange: change } = latest.current;
    change(n ? clampTransform(next, f, s) : next);
  };

  // A new photo (or a kept transform from the photo before) is clamped once its size is known.
  useEffect(() => {
    if (natural) report(latest.current.transform);
  }, [natural]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Not passive: the wheel zooms the photo and must not scroll the page.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const current = latest.current.transform;
      report({ ...current, scale: zoomFor(current.scale, event.deltaY, latest.current.maxZoom) });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    drag.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = drag.current;
    if (!from) return;
    drag.current = { x: event.clientX, y: event.clientY };
    const current = latest.current.transform;
    report({ ...current, x: current.x + event.clientX - from.x, y: current.y + event.clientY - from.y });
  };
  const endDrag = () => {
    drag.current = null;
  };

  const width = fitted.width * transform.scale;
  const height = fitted.height * transform.scale;
  return (
    <div
      ref={root}
      className="slot-image-editor"
      data-scale={transform.scale.toFixed(1)}
      data-pan={`${transform.x.toFixed(1)},${transform.y.toFixed(1)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerLeave={endDrag}
    >
      <RetryImage
        src={src}
        alt={alt}
        draggable={false}
        className="slot-image-editor-photo"
        style={{ left: (slotW - width) / 2 + transform.x, top: (slotH - height) / 2 + transform.y, width, height, filter: filter || undefined }}
        onLoad={(event) => {
          const image = event.currentTarget;
          setNatural((known) => (known?.width === image.naturalWidth && known.height === image.naturalHeight ? known : { width: image.naturalWidth, height: image.naturalHeight }));
        }}
      />
    </div>
  );
}
