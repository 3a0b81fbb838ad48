// What the customer has put where on the arrange screen, and the rules for putting photos in
// slots, as plain functions so the screen stays a thin layer over them.
import { sheetSlotsOf, type SlotTransform } from '../../../common/print-geometry';
import type { CustomSlot } from '../../../common/templates';
import type { GalleryPhoto } from '../../foundation/gallery-preload';

export type SlotMap<T> = Record<number, T>;

export interface SheetTemplate {
  layout: string;
  customSlots?: readonly CustomSlot[] | null;
}

export interface Arrangement {
  /** Per template: slot number to photo URL. */
  photos: SlotMap<string>[];
  /** Per template: slot number to the photo's zoom and pan; kept when the photo is replaced. */
  transforms: SlotMap<SlotTransform>[];
  /** Per template: a photo filter id. */
  filters: string[];
  /** A gallery photo waiting for a slot. */
  selected: string | null;
}

export function emptyArrangement(templateCount: number): Arrangement {
  return {
    photos: Array.from({ length: templateCount }, () => ({})),
    transforms: Array.from({ length: templateCount }, () => ({})),
    filters: Array.from({ length: templateCount }, () => 'none'),
    selected: null,
  };
}

/** Slot numbers of a template, ascending. */
export const slotNumbersOf = (template: SheetTemplate) =>
  sheetSlotsOf(template.layout, template.customSlots)
    .map((slot) => slot.slotNumber)
    .sort((a, b) => a - b);

/** Filled: every slot of the template holds a photo (a template without slots always is). */
export const isFilled = (template: SheetTemplate, photos: SlotMap<string> | undefined) => slotNumbersOf(template).every((n) => Boolean(photos?.[n]));

export const allFilled = (templates: readonly SheetTemplate[], arrangement: Arrangement) => templates.every((template, i) => isFilled(template, arrangement.photos[i]));

function withPhoto(arrangement: Arrangement, index: number, slot: number, url: string): Arrangement {
  const photos = arrangement.photos.map((map, i) => (i === index ? { ...map, [slot]: url } : map));
  return { ...arrangement, photos, selected: null };
}

/**
 * A tap on a gallery photo: into the lowest empty slot of the current template; with every slot
 * taken it becomes the selected photo, or stops being it when it already was.
 */
export function tapPhoto(arrangement: Arrangement, index: number, template: SheetTemplate, url: string): Arrangement {
  const empty = slotNumbersOf(template).find((n) => !arrangement.photos[index]?.[n]);
  if (empty !== undefined) return withPhoto(arrangement, index, empty, url);
  return { ...arrangement, selected: arrangement.selected === url ? null : url };
}

/** A tap on a slot puts the selected photo there, replacing what it held. */
export function tapSlot(arrangement: Arrangement, index: number, slot: number): Arrangement {
  return arrangement.selected ? withPhoto(arrangement, index, slot, arrangement.selected) : arrangement;
}

/** A gallery photo dropped on a slot takes the slot, whatever it held. */
export const dropPhoto = (arrangement: Arrangement, index: number, slot: number, url: string): Arrangement => ({
  ...withPhoto(arrangement, index, slot, url),
  selected: arrangement.selected,
});

export function removePhoto(arrangement: Arrangement, index: number, slot: number): Arrangement {
  const without = <T>(map: SlotMap<T>) => {
    const next = { ...map };
    delete next[slot];
    return next;
  };
  return {
    ...arrangement,
    photos: arrangement.photos.map((map, i) => (i === index ? without(map) : map)),
    transforms: arrangement.transforms.map((map, i) => (i === index ? without(map) : map)),
  };
}

export function setTransform(arrangement: Arrangement, index: number, slot: number, transform: SlotTransform): Arrangement {
  return { ...arrangement, transforms: arrangement.transforms.map((map, i) => (i === index ? { ...map, [slot]: transform } : map)) };
}

export function setFilter(arrangement: Arrangement, index: number, filterId: string): Arrangement {
  return { ...arrangement, filters: arrangement.filters.map((id, i) => (i === index ? filterId : id)) };
}

/** A fresh read of the gallery replaces the shown list only when it differs. */
export const galleryChanged = (shown: readonly GalleryPhoto[], read: readonly GalleryPhoto[]) =>
  shown.length !== read.length || read.some((photo, i) => photo.full !== shown[i].full);

export function readStoredGallery(storage: Storage = window.sessionStorage): GalleryPhoto[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem('gallery') ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((item): item is GalleryPhoto => typeof item?.thumb === 'string' && typeof item?.full === 'string');
  } catch {
    return [];
  }
}
