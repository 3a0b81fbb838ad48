// Who gets a tapped gallery photo on the A4 screen: one photo per person.
import { UNTOUCHED, type SlotTransform } from '../../../common/print-geometry';

export interface A4Placing {
  photos: (string | undefined)[];
  transforms: (SlotTransform | undefined)[];
}

export const emptyA4Placing = (people: number): A4Placing => ({ photos: Array.from({ length: people }, () => undefined), transforms: Array.from({ length: people }, () => undefined) });

/**
 * The photo goes to the first person, in person order, who has none, whoever is current; when
 * everybody has one, it replaces the current person's photo and starts again unzoomed.
 */
export function placeA4Photo(placing: A4Placing, current: number, url: string): A4Placing {
  const empty = placing.photos.findIndex((photo) => !photo);
  const target = empty >= 0 ? empty : current;
  return {
    photos: placing.photos.map((photo, i) => (i === target ? url : photo)),
    transforms: placing.transforms.map((transform, i) => (i === target && empty < 0 ? UNTOUCHED : transform)),
  };
}

export const everyoneHasPhoto = (placing: A4Placing): boolean => placing.photos.every(Boolean);
