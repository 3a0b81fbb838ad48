// Frame and staff-finished add-ons: the frames a customer counts per colour, the print in each
// 4R frame, and the lines both screens hand back to the add-ons screen.
import type { GalleryPhoto } from '../../foundation/gallery-preload';
import type { MiscAddon } from '../flow';

export interface FrameColour {
  name: string;
  swatch: string;
  /** Draws the swatch's edge: white needs one to be seen on a white card. */
  outline?: string;
}

export const FRAME_COLOURS: readonly FrameColour[] = [
  { name: 'Coklat', swatch: '#8B5A2B' },
  { name: 'Putih', swatch: '#FFFFFF', outline: '#9CA3AF' },
  { name: 'Hitam', swatch: '#000000' },
];

/** Counts per colour, in the order of FRAME_COLOURS. */
export type FrameCounts = readonly number[];

export interface Frame {
  /** 1, 2, 3 ... across colours. */
  number: number;
  colour: FrameColour;
}

/** The route table lists "/bingkai4R" and paths match in any case, so any case of it is the 4R mode. */
export const isFrame4RPath = (path: string): boolean => path.toLowerCase() === '/bingkai4r';

/** One frame per unit of count, colour by colour, numbered across colours. */
export function frameList(counts: FrameCounts): Frame[] {
  const frames: Frame[] = [];
  FRAME_COLOURS.forEach((colour, i) => {
    for (let n = 0; n < (counts[i] ?? 0); n += 1) frames.push({ number: frames.length + 1, colour });
  });
  return frames;
}

/** The session's printed 4R sheets, by their file names; every photo when none is one. */
export function framePrints(photos: readonly GalleryPhoto[]): GalleryPhoto[] {
  const printed = photos.filter((photo) => photo.full.includes('cetak-') || photo.full.includes('bonus-'));
  return printed.length > 0 ? printed : [...photos];
}

export const everyFramePicked = (frames: readonly Frame[], picks: Readonly<Record<number, GalleryPhoto | undefined>>): boolean => frames.every((frame) => Boolean(picks[frame.number]));

/** 4R: one line per frame in frame order, each with the print that goes in it. */
export function frame4RLines(frames: readonly Frame[], picks: Readonly<Record<number, GalleryPhoto | undefined>>): MiscAddon[] {
  return frames.map((frame) => ({
    name: `Bingkai 4R - ${frame.colour.name}`,
    productId: 'bingkai-4r',
    kind: 'addon',
    qty: 1,
    photoUrl: picks[frame.number]?.full,
    photoThumb: picks[frame.number]?.thumb,
  }));
}

/** A4: one line per colour ordered, with its count. */
export function frameA4Lines(counts: FrameCounts): MiscAddon[] {
  return FRAME_COLOURS.flatMap((colour, i) => ((counts[i] ?? 0) > 0 ? [{ name: `Bingkai A4 - ${colour.name}`, productId: 'bingkai-a4', kind: 'addon', qty: counts[i] }] : []));
}

export interface BigAddon {
  path: string;
  title: string;
  question: string;
  emoji: string;
}

const bigAddon = (path: string, title: string, emoji: string): BigAddon => ({ path, title, question: '...', emoji });

/** The products staff make or finish by hand, by their path. */
export const BIG_ADDON_SCREENS: readonly BigAddon[] = [
  bigAddon('/flower-hotwheels', 'Flower Hotwheels', '🌸'),
  bigAddon('/cetak-bingkai3d-10r', 'Cetak Bingkai 3D 10R', '🖼️'),
  bigAddon('/cermin-foto-3d', 'Cermin Foto 3D', '🪞'),
  bigAddon('/boneka-tabung', 'Boneka Tabung', '🧸'),
  bigAddon('/puzzle-foto', 'Puzzle Foto', '🧩'),
  bigAddon('/photo-calender', 'Photo Calender', '📅'),
];

/** The product of a path in any letter case, as the router matches it; an unknown path takes the first. */
export function bigAddonFor(path: string): BigAddon {
  const wanted = path.toLowerCase();
  return BIG_ADDON_SCREENS.find((entry) => entry.path === wanted) ?? BIG_ADDON_SCREENS[0];
}

/** The one line of a staff-call order; its product id is the table's path without "/". */
export function staffCallLine(product: BigAddon, qty: number): MiscAddon {
  return { name: product.title, qty, productId: product.path.slice(1), kind: 'addon' };
}
