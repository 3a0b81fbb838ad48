import type sharpType from 'sharp';

type Sharp = typeof sharpType;
let loading: Promise<Sharp> | undefined;

/**
 * The image library, loaded on first use so that start-up stays fast. Its operation
 * cache is switched off before any operation: a cached operation keeps the image file
 * open, and Windows cannot replace, move or delete an open file.
 */
export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

/** The picture files the gallery, the camera cache and the thumbnails hold. */
export const IMAGE_FILE_NAME = /\.(jpe?g|png|webp)$/i;
