// A large test photo that compresses like a camera's: broad shapes, mid-sized detail and a fine
// grain, so encoders meet the kind of data a real session hands them (a flat fill would flatter
// every size figure).
import sharp from 'sharp';

/** Seeded noise at a given scale, resized up to the photo. */
async function noiseLayer(width: number, height: number, divisor: number, sigma: number): Promise<Buffer> {
  return sharp({ create: { width: Math.ceil(width / divisor), height: Math.ceil(height / divisor), channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma } } })
    .resize(width, height, { kernel: divisor > 1 ? 'cubic' : 'nearest', fit: 'fill' })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

export async function photoLikeJpeg(width: number, height: number, quality = 90): Promise<Buffer> {
  const [broad, detail, grain] = await Promise.all([noiseLayer(width, height, 200, 90), noiseLayer(width, height, 6, 50), noiseLayer(width, height, 1, 10)]);
  return sharp(broad)
    .composite([
      { input: detail, blend: 'soft-light' },
      { input: grain, blend: 'soft-light' },
    ])
    .jpeg({ quality })
    .toBuffer();
}
