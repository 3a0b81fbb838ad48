import type { ListedPrintLogEntry } from '../../../../common/print-log';

// Kept apart from the page's texts: the route's opening load, in the main bundle, needs only these.

/** A row's height before it is measured: the 56 px thumbnail, 1.4 times as high, and its padding. */
export const PRINT_ROW_PX = 99;

const PICTURE_FILE = /\.(png|jpe?g|webp)$/i;

export const isPictureFile = (filename: string): boolean => PICTURE_FILE.test(filename);

/** Only pictures still on the computer have a thumbnail to ask for. */
export const hasThumbnail = (entry: Pick<ListedPrintLogEntry, 'filename' | 'fileAvailable'>): boolean =>
  entry.fileAvailable && isPictureFile(entry.filename);
