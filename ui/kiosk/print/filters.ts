// The photo looks a customer can give a template; the text is a canvas/CSS filter list.

export const PHOTO_FILTERS = [
  { id: 'none', name: 'Normal', filter: '' },
  { id: 'bw', name: 'B&W', filter: 'grayscale(100%)' },
  { id: 'sepia', name: 'Sepia', filter: 'sepia(80%)' },
  { id: 'fade', name: 'Fade', filter: 'brightness(110%) saturate(70%) contrast(90%)' },
  { id: 'cool', name: 'Cool', filter: 'hue-rotate(30deg) saturate(120%)' },
  { id: 'dramatic', name: 'Dramatic', filter: 'contrast(140%) brightness(90%) saturate(80%)' },
] as const;

export type PhotoFilterId = (typeof PHOTO_FILTERS)[number]['id'];

/** The filter text of a filter id; "" for none or an unknown id. */
export function filterTextOf(id: string | undefined): string {
  return PHOTO_FILTERS.find((entry) => entry.id === id)?.filter ?? '';
}
