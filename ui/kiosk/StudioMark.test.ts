/*
 * Covers the split at the last space, outer blanks and a name without spaces.
 */
import { studioNameLines } from './StudioMark';

describe('studio name in the step bar', () => {
  it.each([
    ['NAMA STUDIO', ['NAMA', 'STUDIO']],
    ['  Lensa Ceria Studio ', ['Lensa Ceria', 'Studio']],
    ['Lensa', ['Lensa']],
  ])('%j stands as %j', (name, lines) => {
    expect(studioNameLines(name)).toEqual(lines);
  });
});
