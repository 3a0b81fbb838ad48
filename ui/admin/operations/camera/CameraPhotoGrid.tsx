/*
 * Draws camera photos as a scrolling grid grouped by time and handles selecting and opening them.
 * CameraPhotoGrid measures its box, derives the geometry and turns mouse events into presses that
 * applyPress resolves into a new selection, pointer state and perhaps a photo to open. GridRows
 * lays the groups out as rows and draws the visible ones between two spacers, and CameraGridRow
 * renders each of them. The selection belongs to the parent; refs hold the newest values so
 * handlers can stay the same between draws.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { Check, Minus } from 'lucide-react';
import { useVisibleRows } from '../dashboard/virtual-rows';
import { CameraPhotoLightbox } from './CameraPhotoLightbox';
import { CameraThumb } from './CameraThumb';
import {
  applyPress,
  captureClock,
  firstViewRow,
  gridGeometry,
  gridRows,
  groupPhotosByTime,
  IDLE_POINTER,
  type GridGeometry,
  type GridPhoto,
  type GridPress,
  type GridRow,
  type PointerState,
} from './grid-model';

/** Rows drawn beyond each edge of the view. */
const OVERSCAN_ROWS = 2;

/**
 * The photos array is compared by identity: a new array, even with equal contents, resets the
 * scroll position, anchor and drag. The parent has to feed the set given to onChange back in as
 * selected, because every draw takes that prop as the truth.
 */
export interface CameraPhotoGridProps {
  photos: readonly GridPhoto[];
  selected: ReadonlySet<string>;
  onChange: (selected: ReadonlySet<string>) => void;
  height: number;
}

const importedText = (importedAt: string) => new Date(importedAt).toLocaleString('id-ID');

/** A photo's tooltip: name, capture time and, for one brought in before, when that was. */
export const photoTooltip = (photo: GridPhoto) =>
  `${photo.name} · ${photo.timeFormatted}${photo.importedAt ? ` · sudah diimpor ${importedText(photo.importedAt)}` : ''}`;

/**
 * The row component is memoized, so press and photoPress need a stable identity for an unchanged
 * row to skip its redraw.
 */
interface RowProps {
  row: GridRow;
  index: number;
  photos: readonly GridPhoto[];
  selected: ReadonlySet<string>;
  geometry: GridGeometry;
  press: (press: GridPress) => void;
  photoPress: (event: MouseEvent, index: number) => void;
}

/** One drawn row: a time group's header, or up to a row's worth of its photos. */
const CameraGridRow = memo(function CameraGridRow({ row, index, photos, selected, geometry, press, photoPress }: RowProps) {
  if (row.kind === 'header') {
    const { group } = row;
    let count = 0;
    // Both ends of a group are inclusive, hence the + 1 below: a group from 3 to 5 has three
    // photos, and two of them selected gives the state "some".
    for (let i = group.start; i <= group.end; i += 1) if (selected.has(photos[i].id)) count += 1;
    const all = count === group.end - group.start + 1;
    const state = all ? 'all' : count > 0 ? 'some' : 'none';
    return (
      <div role="group" aria-label={group.recommended ? `${group.label} · rekomendasi durasi` : group.label} className="camera-grid-header" style={{ height: geometry.headerRow }} data-index={index}>
        {/* A list box holds only options and groups: the header's box is drawn, the group carries its name. */}
        <span
          className="camera-group-toggle"
          data-checked={all ? 'true' : count > 0 ? 'mixed' : 'false'}
          aria-hidden="true"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => press({ kind: 'header', start: group.start, end: group.end })}
        >
          <span className="camera-tick" data-state={state}>
            {state !== 'none' && (state === 'all' ? <Check size={12} strokeWidth={3} /> : <Minus size={12} strokeWidth={3} />)}
          </span>
          <span className="camera-group-label">{group.label}</span>
          {group.recommended && <span className="camera-badge camera-badge-main">rekomendasi durasi</span>}
        </span>
        {count > 0 && <span className="camera-group-count">{count} dipilih</span>}
      </div>
    );
  }
  const cells = [];
  // row.end is inclusive too, and i is the index in the whole photo list, which is what the
  // presses and the lightbox work with.
  for (let i = row.start; i <= row.end; i += 1) {
    const photo = photos[i];
    const isSelected = selected.has(photo.id);
    cells.push(
      <div
        key={photo.id}
        role="option"
        aria-selected={isSelected}
        className="camera-cell"
        data-selected={isSelected || undefined}
        data-dim={!isSelected && photo.group !== 'main' ? true : undefined}
        style={{ width: geometry.cell }}
        title={photoTooltip(photo)}
        onMouseDown={(event) => photoPress(event, i)}
        onMouseEnter={(event) => {
          // Bit 1 of buttons is the primary button, so moving over cells counts as a drag only
          // while it is held.
          if (event.buttons & 1) press({ kind: 'enter', index: i });
        }}
        onDoubleClick={() => press({ kind: 'double', index: i })}
      >
        <span className="camera-cell-picture" style={{ height: geometry.picture }}>
          <CameraThumb src={photo.thumbUrl} warm className="camera-cell-image" />
          <span
            role="checkbox"
            aria-checked={isSelected}
            className="camera-cell-tick"
            aria-label={`${isSelected ? 'Batal pilih' : 'Pilih'} ${photo.name}`}
            onMouseDown={(event) => {
              // Keeps the press from also reaching the cell, whose photoPress would act on the
              // same photo before the click toggles it. Preventing the default leaves the focus
              // where it is.
              event.stopPropagation();
              event.preventDefault();
            }}
            onDoubleClick={(event) => event.stopPropagation()}
            onClick={() => press({ kind: 'tick', index: i })}
          >
            <span className="camera-tick" data-state={isSelected ? 'all' : 'none'} aria-hidden="true">
              {isSelected && <Check size={12} strokeWidth={3} />}
            </span>
          </span>
          {photo.importedAt && <span className="camera-badge camera-badge-imported">Sudah pernah diimpor</span>}
        </span>
        <span className="camera-cell-name">{photo.name}</span>
        <span className="camera-cell-time">{photo.timeMs === null ? '--' : captureClock(photo.timeMs)}</span>
      </div>,
    );
  }
  return (
    <div className="camera-grid-row" style={{ height: geometry.photoRow }} data-index={index}>
      {cells}
    </div>
  );
});

interface GridRowsProps {
  box: RefObject<HTMLDivElement | null>;
  photos: readonly GridPhoto[];
  selected: ReadonlySet<string>;
  geometry: GridGeometry;
  height: number;
  press: (press: GridPress) => void;
  photoPress: (event: MouseEvent, index: number) => void;
}

/**
 * The drawn rows of one photo list. It is made anew for every list, scrolled from its first
 * draw to the row before the first proposed photo, so no thumbnail above it is ever asked for.
 */
function GridRows({ box, photos, selected, geometry, height, press, photoPress }: GridRowsProps) {
  // Grouping depends on the photos alone, so a resize repeats only the split into rows, and that
  // only when the column count changes.
  const groups = useMemo(() => groupPhotosByTime(photos), [photos]);
  const rows = useMemo(() => gridRows(groups, geometry.columns), [groups, geometry.columns]);
  // Must return the same heights the rows are drawn with, as the scroll offset is summed from
  // them. An index past the end counts as a photo row.
  const rowPx = useCallback((index: number) => (rows[index]?.kind === 'header' ? geometry.headerRow : geometry.photoRow), [rows, geometry]);
  // Runs once per mount, which is enough because a new list mounts a new GridRows. It adds the
  // heights of all rows before the first one to show: one header and two photo rows give headerRow
  // + 2 * photoRow.
  const [initialOffset] = useState(() => {
    let offset = 0;
    for (let i = 0; i < firstViewRow(rows, photos); i += 1) offset += rowPx(i);
    return offset;
  });
  const visible = useVisibleRows(rows.length, box, Math.ceil(height / geometry.headerRow), { rowPx, overscan: OVERSCAN_ROWS, initialOffset });
  // The list's operations are made anew on every draw; the reset runs on its data only.
  const list = useRef(visible);
  // Lets the effect below call the newest operations without listing them as a dependency, which
  // would run it on every draw.
  list.current = visible;
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    // Skipped on the first run, when the sizes have just been set up together with the initial
    // offset. Later runs follow a change of the rows or of the photo row height.
    if (drawnOnce.current) list.current.resetSizes();
    drawnOnce.current = true;
  }, [rows, geometry.photoRow]);

  return (
    <>
      <div style={{ height: visible.before }} />
      {visible.indexes.map((index) => (
        <CameraGridRow key={index} row={rows[index]} index={index} photos={photos} selected={selected} geometry={geometry} press={press} photoPress={photoPress} />
      ))}
      <div style={{ height: visible.after }} />
    </>
  );
}

/** The scan's photos as a windowed, time-grouped grid: pick with the mouse or keys, open one full size. */
export function CameraPhotoGrid({ photos, selected, onChange, height }: CameraPhotoGridProps) {
  // Shared by the width measurement, the row windowing and the focus calls.
  const box = useRef<HTMLDivElement | null>(null);
  // Undefined until the box is first measured; a box without a width (hidden) counts as 800 px.
  const [width, setWidth] = useState<number | null | undefined>(undefined);
  // Holds an index and not an id, so the lightbox is drawn only if the current list has a photo
  // there.
  const [lightbox, setLightbox] = useState<number | null>(null);
  // A ref, because moving the anchor or a drag has to be remembered without causing a redraw.
  const pointer = useRef<PointerState>(IDLE_POINTER);
  // The newest selection, so presses in quick succession (a drag) build on each other before React redraws.
  const current = useRef(selected);
  current.current = selected;
  const report = useRef(onChange);
  report.current = onChange;
  // In the same order as photos, so an index from a cell points to the same photo in both arrays.
  const ids = useMemo(() => photos.map((photo) => photo.id), [photos]);
  const idsRef = useRef(ids);
  idsRef.current = ids;
  // Every new photo list gets drawn rows of its own and starts without an anchor or drag.
  const [list, setList] = useState({ photos, key: 1 });
  // Setting state while rendering makes React start over at once with the new list. The identity
  // check is false on that second pass, which ends the loop.
  if (list.photos !== photos) setList({ photos, key: list.key + 1 });
  // Gives the new key already in the pass that noticed the change: with key 1 stored, this pass
  // and the repeated one both yield 2.
  const listKey = list.photos === photos ? list.key : list.key + 1;
  useEffect(() => {
    pointer.current = IDLE_POINTER;
  }, [listKey]);

  // A layout effect, so the width is known and the rows can be drawn before the browser paints the
  // empty box.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A width of 0 becomes null, which means measured but unusable and still lets the rows be
    // drawn, unlike undefined.
    const measure = () => setWidth(Math.floor(element.clientWidth) || null);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // null is passed on as undefined so that gridGeometry applies its own default width.
  const geometry = useMemo(() => gridGeometry(width ?? undefined), [width]);

  // Reads everything through refs and has no dependencies, so it stays one function for the life
  // of the grid, as the memoized rows and the window listener need.
  const press = useCallback((step: GridPress) => {
    const outcome = applyPress(idsRef.current, current.current, pointer.current, step);
    pointer.current = outcome.pointer;
    // Compared by identity: a press that hands back the same set, as a release may, does not
    // notify the parent. The ref is updated before reporting, so the next press of a drag starts
    // from this result.
    if (outcome.selected !== current.current) {
      current.current = outcome.selected;
      report.current(outcome.selected);
    }
    // Compared with undefined because index 0, the first photo, is a valid one to open.
    if (outcome.open !== undefined) setLightbox(outcome.open);
  }, []);

  const photoPress = useCallback(
    (event: MouseEvent, index: number) => {
      if (event.button !== 0) return;
      // Suppresses text selection and native dragging, and with them the browser's own focus
      // change, so the box is focused by hand, without scrolling.
      event.preventDefault();
      box.current?.focus({ preventScroll: true });
      // Command on macOS counts as Ctrl. The detail field is the browser's count of clicks in
      // quick succession.
      press({ kind: 'photo', index, shift: event.shiftKey, ctrl: event.ctrlKey || event.metaKey, detail: event.detail });
    },
    [press],
  );

  useEffect(() => {
    // Listens on the window so that a drag also ends when the button is let go outside the grid.
    const release = () => press({ kind: 'release' });
    window.addEventListener('mouseup', release);
    return () => window.removeEventListener('mouseup', release);
  }, [press]);

  // Keys replace the whole selection without going through applyPress, so the ref has to be
  // updated here before the parent is told. The pointer state stays as it was.
  const onKeyDown = (event: KeyboardEvent) => {
    // Lower-cased so the shortcut also works with Caps Lock on; preventing the default stops the
    // browser from selecting the page's text.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a') {
      event.preventDefault();
      const all = new Set(idsRef.current);
      current.current = all;
      onChange(all);
    } else if (event.key === 'Escape' && current.current.size > 0) {
      // The key is consumed only when there is a selection to clear. With nothing selected, Escape
      // passes on to whatever surrounds the grid.
      event.preventDefault();
      event.stopPropagation();
      const none = new Set<string>();
      current.current = none;
      onChange(none);
    }
  };

  return (
    <>
      <div
        ref={box}
        className="camera-grid"
        role="listbox"
        aria-multiselectable="true"
        aria-label="Foto di kamera"
        tabIndex={0}
        style={{ height }}
        onKeyDown={onKeyDown}
        onMouseDown={(event) => {
          // Catches presses on headers and gaps too, so the keys work after a click anywhere in
          // the grid.
          if (event.button === 0) box.current?.focus({ preventScroll: true });
        }}
      >
        {width !== undefined && (
          <GridRows key={listKey} box={box} photos={photos} selected={selected} geometry={geometry} height={height} press={press} photoPress={photoPress} />
        )}
      </div>
      {lightbox !== null && photos[lightbox] && (
        <CameraPhotoLightbox
          photos={photos}
          index={lightbox}
          selected={selected}
          onIndex={setLightbox}
          onToggle={(index) => press({ kind: 'tick', index })}
          onClose={() => {
            // Returning the focus lets the grid's keys work again without another click.
            setLightbox(null);
            box.current?.focus({ preventScroll: true });
          }}
        />
      )}
    </>
  );
}
