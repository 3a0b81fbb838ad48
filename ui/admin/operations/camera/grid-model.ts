import type { ScanPhoto } from '../../../../common/camera-import';

/** A pause this long between two shots starts a new time group. */
export const TIME_GROUP_GAP_MS = 8 * 60 * 1000;
export const HEADER_ROW_PX = 38;
const GRID_GAP_PX = 8;
const UNMEASURED_WIDTH_PX = 800;

export type GridPhoto = Pick<ScanPhoto, 'id' | 'name' | 'timeMs' | 'timeFormatted' | 'group' | 'importedAt' | 'thumbUrl' | 'previewUrl'>;

export interface TimeGroup {
  key: string;
  label: string;
  /** Positions of the group's first and last photo in the list, both included. */
  start: number;
  end: number;
  recommended: boolean;
}

// Made once: every drawn cell formats its time, and a formatter costs far more to make than to use.
const DAY = new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short' });
const CLOCK = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit' });
const CLOCK_SECONDS = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
const dayText = (ms: number) => DAY.format(ms);
const clockText = (ms: number) => CLOCK.format(ms);

/** A capture time as staff read it under a photo, "10.05.09". */
export const captureClock = (ms: number) => CLOCK_SECONDS.format(ms);

function labelOf(photos: readonly GridPhoto[], start: number, end: number): string {
  const count = end - start + 1;
  const first = photos[start].timeMs;
  const last = photos[end].timeMs;
  if (first === null || last === null) return `Tanpa waktu · ${count} foto`;
  return `${dayText(first)} · ${clockText(first)}–${clockText(last)} · ${count} foto`;
}

/** Splits the scan's photos (in its order) into runs of shots with no long pause between them. */
export function groupPhotosByTime(photos: readonly GridPhoto[]): TimeGroup[] {
  const groups: TimeGroup[] = [];
  photos.forEach((photo, index) => {
    const previous = index > 0 ? photos[index - 1] : null;
    const startsGroup =
      previous === null ||
      (photo.timeMs === null) !== (previous.timeMs === null) ||
      (photo.timeMs !== null && previous.timeMs !== null && photo.timeMs - previous.timeMs >= TIME_GROUP_GAP_MS);
    if (startsGroup) groups.push({ key: photo.id, label: '', start: index, end: index, recommended: false });
    const group = groups[groups.length - 1];
    group.end = index;
    if (photo.group === 'main') group.recommended = true;
  });
  for (const group of groups) group.label = labelOf(photos, group.start, group.end);
  return groups;
}

export interface GridGeometry {
  columns: number;
  cell: number;
  picture: number;
  photoRow: number;
  headerRow: number;
}

/** Cells of about 150 px and at least three a row, from the grid box's width (800 px before it is measured). */
export function gridGeometry(width: number = UNMEASURED_WIDTH_PX): GridGeometry {
  const usable = Math.floor(width) - 18;
  const columns = Math.max(3, Math.floor((usable + GRID_GAP_PX) / 158));
  const cell = Math.floor((usable - GRID_GAP_PX * (columns - 1)) / columns);
  const picture = Math.round(cell * 0.72);
  return { columns, cell, picture, photoRow: picture + 32, headerRow: HEADER_ROW_PX };
}

export type GridRow = { kind: 'header'; group: TimeGroup } | { kind: 'photos'; group: TimeGroup; start: number; end: number };

/** Each group's header, then its photos a row at a time; groups never share a row. */
export function gridRows(groups: readonly TimeGroup[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'header', group });
    for (let start = group.start; start <= group.end; start += columns) {
      rows.push({ kind: 'photos', group, start, end: Math.min(group.end, start + columns - 1) });
    }
  }
  return rows;
}

/** The row shown at the top of a new list: the one before the row of the first proposed photo. */
export function firstViewRow(rows: readonly GridRow[], photos: readonly GridPhoto[]): number {
  const main = photos.findIndex((photo) => photo.group === 'main');
  if (main < 0) return 0;
  const row = rows.findIndex((r) => r.kind === 'photos' && r.start <= main && main <= r.end);
  return Math.max(0, row - 1);
}

// ---------- selection by pointer and keys ----------

export interface PointerState {
  /** Position of the last clicked or toggled photo. */
  anchor: number | null;
  /** While the left button is held after a press on a photo. */
  drag: { start: number; base: ReadonlySet<string> } | null;
  /** The selection before the last press, so a double-click can undo its first press. */
  beforePress: ReadonlySet<string>;
}

export const IDLE_POINTER: PointerState = { anchor: null, drag: null, beforePress: new Set() };

export type GridPress =
  | { kind: 'photo'; index: number; shift?: boolean; ctrl?: boolean; /** the press's click count */ detail?: number }
  | { kind: 'enter'; index: number }
  | { kind: 'release' }
  | { kind: 'tick'; index: number }
  | { kind: 'header'; start: number; end: number }
  | { kind: 'double'; index: number };

export interface PressOutcome {
  selected: ReadonlySet<string>;
  pointer: PointerState;
  /** Set by a double-click: the photo to show full size. */
  open?: number;
}

const rangeIds = (ids: readonly string[], a: number, b: number) => ids.slice(Math.min(a, b), Math.max(a, b) + 1);
const toggled = (selected: ReadonlySet<string>, id: string) => {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
};

/** What one pointer step does to the selection; `ids` are the photos' ids in list order. */
export function applyPress(ids: readonly string[], selected: ReadonlySet<string>, pointer: PointerState, press: GridPress): PressOutcome {
  switch (press.kind) {
    case 'photo': {
      if ((press.detail ?? 1) >= 2) return { selected, pointer };
      const beforePress = selected;
      const id = ids[press.index];
      if (press.shift && pointer.anchor !== null) {
        const range = rangeIds(ids, pointer.anchor, press.index);
        const next = press.ctrl ? new Set([...selected, ...range]) : new Set(range);
        return { selected: next, pointer: { ...pointer, beforePress } };
      }
      if (press.ctrl) {
        const next = toggled(selected, id);
        return { selected: next, pointer: { anchor: press.index, drag: { start: press.index, base: next }, beforePress } };
      }
      return { selected: new Set([id]), pointer: { anchor: press.index, drag: { start: press.index, base: new Set() }, beforePress } };
    }
    case 'enter': {
      if (!pointer.drag) return { selected, pointer };
      return { selected: new Set([...pointer.drag.base, ...rangeIds(ids, pointer.drag.start, press.index)]), pointer };
    }
    case 'release':
      return { selected, pointer: pointer.drag ? { ...pointer, drag: null } : pointer };
    case 'tick':
      return { selected: toggled(selected, ids[press.index]), pointer: { ...pointer, anchor: press.index, drag: null } };
    case 'header': {
      const members = rangeIds(ids, press.start, press.end);
      const next = new Set(selected);
      if (members.every((id) => selected.has(id))) for (const id of members) next.delete(id);
      else for (const id of members) next.add(id);
      return { selected: next, pointer: { ...pointer, anchor: press.start } };
    }
    case 'double':
      return { selected: pointer.beforePress, pointer: { ...pointer, drag: null }, open: press.index };
  }
}
