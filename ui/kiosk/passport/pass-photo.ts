// The passport page's sizes and the moves between its three steps, kept apart from the screen
// so each move can be tried on its own.
import { UNTOUCHED, type SlotTransform } from '../../../common/print-geometry';

export type PassPhotoSizeId = '3x4' | '2x3' | '1x1' | '4x6' | '5x7';

export interface PassPhotoSize {
  id: PassPhotoSizeId;
  label: string;
  desc: string;
  canvasW: number;
  canvasH: number;
  /** width / height */
  aspect: number;
  badge?: string;
}

export const PASS_PHOTO_SIZES: readonly PassPhotoSize[] = [
  { id: '3x4', label: '3 × 4', desc: 'Pas foto standar KTP / ijazah', canvasW: 3000, canvasH: 4000, aspect: 3 / 4, badge: 'Paling Umum' },
  { id: '2x3', label: '2 × 3', desc: 'Pas foto kecil / dompet', canvasW: 2000, canvasH: 3000, aspect: 2 / 3 },
  { id: '1x1', label: '1 × 1', desc: 'Pas foto kotak / visa', canvasW: 3000, canvasH: 3000, aspect: 1 },
  { id: '4x6', label: '4 × 6', desc: 'Pas foto landscape / SKCK', canvasW: 4000, canvasH: 6000, aspect: 4 / 6 },
  { id: '5x7', label: '5 × 7', desc: 'Pas foto ukuran 5R / tanda tangan', canvasW: 5000, canvasH: 7000, aspect: 5 / 7 },
];

export const passPhotoSize = (id: PassPhotoSizeId | undefined): PassPhotoSize | undefined => PASS_PHOTO_SIZES.find((size) => size.id === id);

export const MIN_PRINTS = 1;
export const MAX_PRINTS = 15;
const SHAPE_LONG_SIDE = 80;

/** The size card's dark shape: the size's proportions, 80 pixels on the long side. */
export function shapeSize(aspect: number): { width: number; height: number } {
  return aspect >= 1
    ? { width: SHAPE_LONG_SIDE, height: Math.round(SHAPE_LONG_SIDE / aspect) }
    : { width: Math.round(SHAPE_LONG_SIDE * aspect), height: SHAPE_LONG_SIDE };
}

/** The preview box as measured on screen, in screen pixels. */
export interface PassPhotoBox {
  w: number;
  h: number;
}

export interface PassPhotoState {
  /** Null until the count step is confirmed. */
  count: number | null;
  draftCount: number;
  sizes: Partial<Record<number, PassPhotoSizeId>>;
  /** The print whose size is being chosen. */
  sizeIndex: number;
  photoStep: boolean;
  /** The print shown on the photo step. */
  current: number;
  photos: Partial<Record<number, string>>;
  transforms: Partial<Record<number, SlotTransform>>;
  boxes: Partial<Record<number, PassPhotoBox>>;
}

export const FRESH_PASS_PHOTOS: PassPhotoState = {
  count: null,
  draftCount: MIN_PRINTS,
  sizes: {},
  sizeIndex: 0,
  photoStep: false,
  current: 0,
  photos: {},
  transforms: {},
  boxes: {},
};

export const printIndexes = (state: PassPhotoState): number[] => Array.from({ length: state.count ?? 0 }, (_, i) => i);

export function stepCount(state: PassPhotoState, delta: number): PassPhotoState {
  return { ...state, draftCount: Math.min(MAX_PRINTS, Math.max(MIN_PRINTS, state.draftCount + delta)) };
}

/** The count is set and every size choice cleared; photos and their framing stay with their print numbers. */
export function confirmCount(state: PassPhotoState): PassPhotoState {
  return { ...state, count: state.draftCount, sizes: {}, sizeIndex: 0, photoStep: false, current: 0 };
}

/** Stores the size of the print being chosen, then moves to the next print or, after the last, to the photo step. */
export function chooseSize(state: PassPhotoState, id: PassPhotoSizeId): PassPhotoState {
  const sizes = { ...state.sizes, [state.sizeIndex]: id };
  if (state.sizeIndex < (state.count ?? 0) - 1) return { ...state, sizes, sizeIndex: state.sizeIndex + 1 };
  return { ...state, sizes, photoStep: true, current: 0 };
}

/** Back from the size step: the print before, or from the first print the count step. */
export function sizeStepBack(state: PassPhotoState): PassPhotoState {
  if (state.sizeIndex > 0) return { ...state, sizeIndex: state.sizeIndex - 1 };
  return { ...state, count: null };
}

export const chooseSizeEntry = (state: PassPhotoState, index: number): PassPhotoState => ({ ...state, sizeIndex: index });

export const allSized = (state: PassPhotoState): boolean => printIndexes(state).every((i) => state.sizes[i] !== undefined);

export const openPhotoStep = (state: PassPhotoState): PassPhotoState => ({ ...state, photoStep: true, current: 0 });

/** "Ganti Ukuran": the size step at the print on show. */
export const changeSize = (state: PassPhotoState): PassPhotoState => ({ ...state, photoStep: false, sizeIndex: state.current });

export const selectPrint = (state: PassPhotoState, index: number): PassPhotoState => ({ ...state, current: index });

export function choosePhoto(state: PassPhotoState, url: string): PassPhotoState {
  return { ...state, photos: { ...state.photos, [state.current]: url }, transforms: { ...state.transforms, [state.current]: UNTOUCHED } };
}

export function clearPhoto(state: PassPhotoState): PassPhotoState {
  const photos = { ...state.photos };
  delete photos[state.current];
  return { ...state, photos, transforms: { ...state.transforms, [state.current]: UNTOUCHED } };
}

export const setTransform = (state: PassPhotoState, index: number, transform: SlotTransform): PassPhotoState => ({
  ...state,
  transforms: { ...state.transforms, [index]: transform },
});

export function setBox(state: PassPhotoState, index: number, box: PassPhotoBox): PassPhotoState {
  const known = state.boxes[index];
  if (known && known.w === box.w && known.h === box.h) return state;
  return { ...state, boxes: { ...state.boxes, [index]: box } };
}

/** A print is ready when it has both a size and a photo. */
export const printReady = (state: PassPhotoState, index: number): boolean => state.sizes[index] !== undefined && Boolean(state.photos[index]);

/** The prints, by index, that lack a size or a photo: a run must not start, or skip them, while any is left. */
export const unreadyPrints = (state: PassPhotoState): number[] => printIndexes(state).filter((i) => !printReady(state, i));

/** "Cetak Lagi": everything back to the count step. */
export const startOver = (): PassPhotoState => FRESH_PASS_PHOTOS;
