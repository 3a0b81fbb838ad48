const BROKEN_IMAGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">' +
  '<g fill="none" stroke="#000" stroke-width="3.7" stroke-linejoin="round" stroke-linecap="round" opacity="0.3">' +
  '<rect x="16" y="16" width="56" height="56" rx="6"/><path d="M16 58 32 40 64 72"/><circle cx="53" cy="35" r="7"/>' +
  '</g></svg>';

/** The picture shown where an image could not be loaded. */
export const brokenImagePlaceholder = `data:image/svg+xml,${encodeURIComponent(BROKEN_IMAGE_SVG)}`;
