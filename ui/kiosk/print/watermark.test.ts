/*
 * Covers the three steps that lead to a printed mark: reading loosely typed branding settings into
 * a mark or null, finding its place in the bottom margin, and choosing its ink. All three are
 * plain functions, so the cases compare return values and draw nothing.
 */
import { printWatermarkOf, watermarkInk, watermarkPlacement } from './watermark';

const branding = (watermark: Record<string, unknown>, studioName = 'Studio Kavri') => ({ studioName, watermark });

describe('the print watermark', () => {
  // Only the boolean true switches the mark on. Blank text falls back to the studio name, and with
  // both empty the result is null. An opacity that is not a number becomes 0.6, while a number out
  // of range is clamped, so 7 becomes 1.
  it.each([
    ['off', { enabled: false, text: 'MINE', position: 'bottom-left', opacity: 0.5 }, 'Studio Kavri', null],
    ['on with its own text', { enabled: true, text: 'Foto Ceria', position: 'bottom-left', opacity: 0.5 }, 'Studio Kavri', { text: 'FOTO CERIA', position: 'bottom-left', opacity: 0.5 }],
    ['on without text: the studio name', { enabled: true, text: '  ', position: 'bottom-center', opacity: 1 }, 'Studio Kavri', { text: 'STUDIO KAVRI', position: 'bottom-center', opacity: 1 }],
    ['an unknown position and opacity fall back', { enabled: true, text: 'x', position: 'top', opacity: 'loud' }, '', { text: 'X', position: 'bottom-right', opacity: 0.6 }],
    ['opacity is kept within 0 and 1', { enabled: true, text: 'x', position: 'bottom-right', opacity: 7 }, '', { text: 'X', position: 'bottom-right', opacity: 1 }],
    ['nothing to write', { enabled: true, text: '', position: 'bottom-right', opacity: 1 }, '', null],
    ['"true" as text is not on', { enabled: 'true', text: 'x' }, '', null],
  ])('%s', (_name, watermark, studioName, expected) => {
    expect(printWatermarkOf(branding(watermark, studioName))).toEqual(expected);
  });

  // The middle line is (3320 + 3600) / 2 = 3460. The right anchor is 2400 - 81 = 2319, and the
  // width left between both insets is 2400 - 162 = 2238.
  it('stands 81 px in from the side it is aligned to, in the bottom margin', () => {
    expect(watermarkPlacement('bottom-left')).toMatchObject({ x: 81, align: 'left', y: 3460 });
    expect(watermarkPlacement('bottom-center')).toMatchObject({ x: 1200, align: 'center' });
    expect(watermarkPlacement('bottom-right')).toMatchObject({ x: 2319, align: 'right', maxWidth: 2238 });
  });

  it('writes dark on a light margin and light on a dark one', () => {
    expect(watermarkInk(1)).not.toBe(watermarkInk(0));
  });
});
