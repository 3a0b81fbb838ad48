/*
 * Pins down the printers page's pure rules with tables of inputs and expected results, plus the
 * text format of hub connect codes. Most tables sit on a boundary, such as the last accepted value
 * beside the first refused one, so a changed comparison or rounding shows up as one failing row.
 * Nothing is mocked and no state passes between the cases: fixtures are constants, and the clock
 * value is handed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { encodeHubConnectCode, parseHubConnectCode } from './hub-code';
import {
  copiesFromText,
  jobDisplayName,
  matchesProfileSearch,
  paperBarPercent,
  paperStockLevel,
  profileIdFromLabel,
  readInsetForm,
  type InsetForm,
  type PrinterProfile,
} from './printer-rules';

const URL = 'http://studio-hub.local:5000';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f901122334455667788';
/**
 * Builds the expected payload without the encoder under test. The trailing "=" signs are cut
 * because the codes carry unpadded Base64.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64').replace(/=+$/, '');

describe('hub connect codes', () => {
  const code = encodeHubConnectCode(URL, TOKEN);

  it('writes the prefix and unpadded standard Base64 of {"u","t"} without spaces', () => {
    expect(code).toBe(`KAVRI-HUB:${base64({ u: URL, t: TOKEN })}`);
    expect(code).not.toMatch(/[=\s]/);
  });

  // A row holds a name, the pasted text and the expected reading, where undefined means the text
  // is refused. Only the shape is judged: u must be a string, but words that form no address still
  // come back as the url.
  it.each<[string, string, { url: string; token: string } | undefined]>([
    ['a round trip', code, { url: URL, token: TOKEN }],
    ['a lower-case prefix', code.replace('KAVRI-HUB:', 'kavri-hub:'), { url: URL, token: TOKEN }],
    ['the older prefix', code.replace('KAVRI-HUB:', 'RELKA-HUB:'), { url: URL, token: TOKEN }],
    ['a code broken over lines with blanks around', `  \n${code.slice(0, 20)}\n  ${code.slice(20, 40)} \t${code.slice(40)}  \n`, { url: URL, token: TOKEN }],
    ['a Base64 remainder of 1', `${code}A`, undefined],
    ['JSON without t', `KAVRI-HUB:${base64({ u: URL })}`, undefined],
    ['a number for u', `KAVRI-HUB:${base64({ u: 5000, t: TOKEN })}`, undefined],
    ['a JSON array', `KAVRI-HUB:${base64([URL, TOKEN])}`, undefined],
    ['another prefix', code.replace('KAVRI-HUB:', 'KAVRI-NOTIFY:'), undefined],
    ['an address that is no address', `KAVRI-HUB:${base64({ u: 'bukan alamat', t: 'x' })}`, { url: 'bukan alamat', token: 'x' }],
    ['text outside ASCII as UTF-8', encodeHubConnectCode('http://café.local:5000', 'tökén'), { url: 'http://café.local:5000', token: 'tökén' }],
  ])('%s', (_, text, expected) => {
    expect(parseHubConnectCode(text)).toEqual(expected);
  });
});

describe('profile ids from labels', () => {
  // The second argument stands in for the current time, which makes the fallback id predictable.
  // It is used only when a label has no letter or digit left, as with "!!! ---".
  it.each([
    ['4R Glossy', '4r-glossy'],
    ['  Cetak 4R -- Reguler!  ', 'cetak-4r-reguler'],
    ['!!! ---', 'profile-1767000000000'],
  ])('%j gives %j', (label, id) => {
    expect(profileIdFromLabel(label, 1767000000000)).toBe(id);
  });
});

describe('inset texts', () => {
  // Fills the sides a row does not name with "0", so a refusal can come only from the sides it
  // sets.
  const form = (top: string, rest: Partial<InsetForm> = {}): InsetForm => ({ top, bottom: '0', left: '0', right: '0', ...rest });
  // The "letters" row has two bad sides and expects "Kiri", because left is read before right.
  // "1,2,5" turns into "1.2,5", which is no number.
  it.each<[string, InsetForm, ReturnType<typeof readInsetForm>]>([
    ['empty', form(''), { ok: true, inset: { top: 0, bottom: 0, left: 0, right: 0 } }],
    ['"0"', form('0'), { ok: true, inset: { top: 0, bottom: 0, left: 0, right: 0 } }],
    ['a decimal comma', form(' 2,5 '), { ok: true, inset: { top: 2.5, bottom: 0, left: 0, right: 0 } }],
    ['the maximum', form('15'), { ok: true, inset: { top: 15, bottom: 0, left: 0, right: 0 } }],
    ['just above the maximum', form('15,01'), { ok: false, side: 'Atas' }],
    ['a negative side', form('0', { bottom: '-1' }), { ok: false, side: 'Bawah' }],
    ['letters', form('0', { left: 'abc', right: '-1' }), { ok: false, side: 'Kiri' }],
    ['two commas', form('0', { right: '1,2,5' }), { ok: false, side: 'Kanan' }],
  ])('%s', (_, texts, expected) => {
    expect(readInsetForm(texts)).toEqual(expected);
  });
});

describe('copies', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['2.7', 2],
    ['150', 100],
    ['100', 100],
  ])('%j keeps %d', (text, copies) => {
    expect(copiesFromText(text)).toBe(copies);
  });
});

describe('profile search', () => {
  const profiles: PrinterProfile[] = [
    { id: 'a', label: 'Cetak 4R', printerName: 'EPSON_L8050', appliesTo: ['4r'] },
    { id: 'b', label: 'Gantungan', printerName: 'DNP', appliesTo: ['keychain-kotak-plastik'] },
    { id: 'c', label: 'Metal', printerName: 'DNP2', appliesTo: ['keychain-kotak-metal', 'idcard'] },
  ];
  // The search runs over stored product values, not their labels, so "ID Card" misses the profile
  // that holds "idcard". " 4r" keeps its blank and is found in the label "Cetak 4R", not in the
  // value "4r".
  it.each([
    ['blanks only', '   ', ['a', 'b', 'c']],
    ['a product value part', 'kotak', ['b', 'c']],
    ['a product label', 'ID Card', []],
    ['a printer name in another case', 'epson', ['a']],
    ['untrimmed text', ' 4r', ['a']],
  ])('%s', (_, search, ids) => {
    expect(profiles.filter((p) => matchesProfileSearch(p, search)).map((p) => p.id)).toEqual(ids);
  });
});

describe('job names', () => {
  it.each([
    [{ Id: 3, DocumentName: 'foto.jpg', Name: 'n' }, 'foto.jpg'],
    [{ Id: 3, Document: 'doc', Name: 'n' }, 'doc'],
    [{ Id: 3, Name: 'n', JobId: 'Q-3' }, 'n'],
    [{ Id: 3, JobId: 'Kavri_4R-3' }, 'Kavri_4R-3'],
    [{ Id: 3 }, 'Cetakan #3'],
  ])('%j reads %j', (job, name) => {
    expect(jobDisplayName(job)).toBe(name);
  });
});

describe('paper level and bar', () => {
  // 15 sheets with lowAt 15 already count as low, while 16 do not. The bar stays at 0 when no
  // refill size is known, even with 40 sheets left, and stops at 100 when 120 sheets meet a refill
  // of 100.
  it.each([
    [{ sheets: 0, lowAt: 0, refilledSheets: 100 }, 'Diperkirakan habis', '#f18e9a', 0],
    [{ sheets: 0, lowAt: 500, refilledSheets: 0 }, 'Diperkirakan habis', '#f18e9a', 0],
    [{ sheets: 15, lowAt: 15, refilledSheets: 100 }, 'Hampir habis', '#f0c36a', 15],
    [{ sheets: 16, lowAt: 15, refilledSheets: 100 }, 'Cukup', '#9fd8b4', 16],
    [{ sheets: 67, lowAt: 15, refilledSheets: 100 }, 'Cukup', '#9fd8b4', 67],
    [{ sheets: 40, lowAt: 15, refilledSheets: 0 }, 'Cukup', '#9fd8b4', 0],
    [{ sheets: 120, lowAt: 15, refilledSheets: 100 }, 'Cukup', '#9fd8b4', 100],
  ])('%j', (stock, text, colour, percent) => {
    expect(paperStockLevel(stock)).toEqual({ text, colour });
    expect(paperBarPercent(stock)).toBe(percent);
  });
});
