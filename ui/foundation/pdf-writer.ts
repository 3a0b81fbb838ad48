// The PDF writer and the text it can draw, shared by every document the UI makes.
// The standard Helvetica of a PDF holds the Windows-1252 characters only: the printable
// ASCII range, Latin-1 and these. Anything else would come out as stray symbols.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** A text as the page's font can draw it: every other character becomes "?". */
export function pdfSafeText(text: string): string {
  let safe = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    safe += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char) ? char : '?';
  }
  return safe;
}

let writer: Promise<typeof import('jspdf')> | undefined;
/** The PDF writer is a large module that only the first document of a window needs. */
export function loadPdfWriter(): Promise<typeof import('jspdf')> {
  writer ??= import('jspdf').catch((err: unknown) => {
    writer = undefined;
    throw err;
  });
  return writer;
}
