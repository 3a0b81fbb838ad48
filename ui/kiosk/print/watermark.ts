// The studio's mark on the bottom margin of a printed 4R sheet, as the branding page sets it.
import { SHEET_HEIGHT, SHEET_WIDTH } from '../../../common/print-geometry';

export type WatermarkPosition = 'bottom-left' | 'bottom-center' | 'bottom-right';

export interface PrintWatermark {
  text: string;
  position: WatermarkPosition;
  opacity: number;
}

/** No built-in layout puts a slot below this line, so the mark never covers a photo there. */
export const WATERMARK_BAND_TOP = 3320;
/** The layouts' slots start 81 px in from the sheet's sides; the mark lines up with them. */
export const WATERMARK_SIDE_INSET = 81;
export const WATERMARK_FONT_PX = 64;

const POSITIONS: readonly WatermarkPosition[] = ['bottom-left', 'bottom-center', 'bottom-right'];
const DEFAULT_OPACITY = 0.6;

interface BrandingWithWatermark {
  studioName?: string;
  watermark?: { enabled?: unknown; text?: unknown; position?: unknown; opacity?: unknown };
}

/** The mark to draw, or null when the studio has it switched off or has nothing to write. */
export function printWatermarkOf(branding: BrandingWithWatermark | null | undefined): PrintWatermark | null {
  const mark = branding?.watermark;
  if (!mark || mark.enabled !== true) return null;
  const own = typeof mark.text === 'string' ? mark.text.trim() : '';
  const text = (own || (branding.studioName ?? '').trim()).toUpperCase();
  if (!text) return null;
  const position = POSITIONS.find((p) => p === mark.position) ?? 'bottom-right';
  const raw = typeof mark.opacity === 'number' && Number.isFinite(mark.opacity) ? mark.opacity : DEFAULT_OPACITY;
  return { text, position, opacity: Math.min(1, Math.max(0, raw)) };
}

/** Where the line of text stands: its anchor x, how it aligns there, and its middle line. */
export function watermarkPlacement(position: WatermarkPosition): { x: number; align: CanvasTextAlign; y: number; maxWidth: number } {
  const y = (WATERMARK_BAND_TOP + SHEET_HEIGHT) / 2;
  const maxWidth = SHEET_WIDTH - 2 * WATERMARK_SIDE_INSET;
  if (position === 'bottom-left') return { x: WATERMARK_SIDE_INSET, align: 'left', y, maxWidth };
  if (position === 'bottom-center') return { x: SHEET_WIDTH / 2, align: 'center', y, maxWidth };
  return { x: SHEET_WIDTH - WATERMARK_SIDE_INSET, align: 'right', y, maxWidth };
}

/** Dark ink on a light margin, light ink on a dark one (mean relative luminance of the band). */
export function watermarkInk(meanLuminance: number): string {
  return meanLuminance > 0.5 ? '#1a1a1a' : '#f5f5f5';
}
