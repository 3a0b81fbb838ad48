// Pictures for a print canvas: loaded cross-origin without a referrer, so the canvas stays
// exportable, and named in errors without pasting a whole data URL into a log or a notice.

const SHORT_DATA_URL = 48;

/** A photo's address as errors show it: a data URL by its first characters only. */
export function nameOfImage(url: string): string {
  return url.startsWith('data:') && url.length > SHORT_DATA_URL ? `${url.slice(0, SHORT_DATA_URL)}…` : url;
}

export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.referrerPolicy = 'no-referrer';
    image.decoding = 'async';
    // Decoding off the main thread lets the photos of a sheet decode side by side; an image
    // the decoder refuses here is still handed over, and drawing decodes it then.
    image.onload = () => void image.decode().then(() => resolve(image), () => resolve(image));
    image.onerror = () => reject(new Error(`Failed to load image: ${nameOfImage(url)}`));
    image.src = url;
  });
}

/** The picture, or null when it does not load: backgrounds and overlays are optional. */
export const loadOptionalImage = (url: string | undefined | null): Promise<HTMLImageElement | null> =>
  url ? loadImage(url).catch(() => null) : Promise.resolve(null);

/**
 * A mirrored copy of a photo as a JPEG data URL; the address itself when nothing is flipped,
 * the photo does not load or no canvas can be made, so the photo is then used unmirrored.
 */
export async function flipImage(url: string, horizontal: boolean, vertical: boolean): Promise<string> {
  if (!horizontal && !vertical) return url;
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return url;
    context.translate(horizontal ? canvas.width : 0, vertical ? canvas.height : 0);
    context.scale(horizontal ? -1 : 1, vertical ? -1 : 1);
    context.drawImage(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.95);
  } catch {
    return url;
  }
}
