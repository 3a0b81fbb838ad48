/*
 * Fixes the rules the branches page relies on: how the sample Drive folder line is built, when a
 * typed name counts as a rename, and what a branch card shows for filled and empty fields. The
 * cases are tables run against pure functions, so they share no state and can run in any order.
 */
import type { BranchRecord } from '../../../common/branches';
import { branchCardLines, driveFolderPreview, followsIdentity, isRename } from './branch-rules';

describe('driveFolderPreview', () => {
  // Months count from zero, so 4 is May. The 09:30 here differs from the 14.05 in the expected
  // lines, which proves that the preview shows a fixed sample time and not the date's own.
  const fifthOfMay = new Date(2026, 4, 5, 9, 30);
  // A null branch removes its level from the path instead of leaving a gap, and a studio name of
  // blanks ends up as NAMA STUDIO.
  it.each([
    ['Tesmir', 'NAMA STUDIO', 'Folder Induk  ›  Tesmir  ›  mei  ›  5 - MEI  ›  NAMA STUDIO - 14.05 (nama)'],
    [null, 'Studio Senja', 'Folder Induk  ›  mei  ›  5 - MEI  ›  STUDIO SENJA - 14.05 (nama)'],
    [null, '   ', 'Folder Induk  ›  mei  ›  5 - MEI  ›  NAMA STUDIO - 14.05 (nama)'],
    ['Lorvan', '  foto kita ', 'Folder Induk  ›  Lorvan  ›  mei  ›  5 - MEI  ›  FOTO KITA - 14.05 (nama)'],
  ])('branch %j, studio %j', (branch, studio, line) => {
    expect(driveFolderPreview(branch, fifthOfMay, studio)).toBe(line);
  });

  it('names August by its own abbreviation and drops the leading zero of the day', () => {
    expect(driveFolderPreview(null, new Date(2026, 7, 9), 'A')).toBe('Folder Induk  ›  agustus  ›  9 - AGU  ›  A - 14.05 (nama)');
  });
});

describe('isRename', () => {
  // An emptied name counts as a rename, because '' differs from 'lorvan' after trimming and
  // lowercasing.
  it.each([
    ['Lorvan', 'Lorvan', false],
    ['LORVAN', 'Lorvan', false],
    ['  lorvan ', 'Lorvan', false],
    ['Lorvan Pusat', 'Lorvan', true],
    ['', 'Lorvan', true],
  ])('%j after %j: %s', (typed, stored, warned) => {
    expect(isRename(typed, stored)).toBe(warned);
  });
});

describe('branchCardLines', () => {
  // reviewUrl is left out on purpose of the defaults, so cases that do not set it cover a record
  // without that field.
  const branch = (fields: Partial<BranchRecord>): BranchRecord => ({ id: 'b', name: 'B', addressLine1: '', addressLine2: '', phone: '', instagram: '', ...fields });
  // Reduces each line to its label and the text to read: the branch's own value, or the identity
  // wording when that value is empty.
  const shown = (b: BranchRecord, identity: Parameters<typeof branchCardLines>[1]) =>
    branchCardLines(b, identity).map((line) => [line.label, line.value || followsIdentity(line.fallback)]);
  const identity = { studioName: 'S', address: 'Jl. Kenanga 8', phone: '0811', instagram: '@senja', reviewUrl: 'https://maps.app.goo.gl/x' };
  const blankIdentity = { studioName: '', address: '', phone: '', instagram: '', reviewUrl: '' };

  // 'Sleman' alone must come out without a leading comma, and a review link taken from the
  // identity reads 'sudah diisi' instead of the address itself.
  it.each([
    [
      'its own values, one address line',
      branch({ addressLine2: 'Sleman', phone: '0822', instagram: '@b', reviewUrl: 'https://r' }),
      identity,
      [['Alamat', 'Sleman'], ['WA / Telepon', '0822'], ['Instagram', '@b'], ['Link ulasan', 'https://r']],
    ],
    [
      'empty fields over a filled identity',
      branch({ addressLine1: 'Jl. A 1', addressLine2: 'Bantul' }),
      identity,
      [
        ['Alamat', 'Jl. A 1, Bantul'],
        ['WA / Telepon', 'Ikut Identitas Studio (0811)'],
        ['Instagram', 'Ikut Identitas Studio (@senja)'],
        ['Link ulasan', 'Ikut Identitas Studio (sudah diisi)'],
      ],
    ],
    [
      'empty fields over an empty identity',
      branch({}),
      blankIdentity,
      [['Alamat', 'Ikut Identitas Studio'], ['WA / Telepon', 'Ikut Identitas Studio'], ['Instagram', 'Ikut Identitas Studio'], ['Link ulasan', 'Ikut Identitas Studio']],
    ],
  ])('%s', (_label, b, id, lines) => {
    expect(shown(b, id)).toEqual(lines);
  });
});
