/*
 * Checks how the dashboard turns a day's sale records into words, rows and a recap message. One
 * fixed day of three sales serves both the recap and the log filter, while small tables cover the
 * softcopy kind, initials and greeting. Several records lack fields on purpose, because the
 * fallbacks for older data are a large part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../../../common/sales-record';
import type { SessionsOfDay } from '../../../../common/sales-report';
import { dailyRecapText, filterSessions, formatRupiah, fullSummary, greetingWord, initialsOf, softcopyKindOf, type LogFilter } from './day-sales';

/**
 * Expected texts use the same formatter as the code, so they pin where an amount stands and its
 * value, not its exact notation.
 */
const rp = (n: number) => formatRupiah(n);

describe('softcopyKindOf', () => {
  it.each([
    [{ softcopyType: 'none', makeStory: true }, 'none'],
    [{ softcopyType: 'paid', makeStory: true }, 'paid'],
    [{ softcopyType: 'story_free' }, 'story_free'],
    [{ makeStory: true }, 'story_free'],
    [{ makeStory: false }, 'paid'],
    [{}, 'paid'],
    [{ softcopyType: 'unknown', makeStory: true }, 'story_free'],
  ])('%o is %s', (fields, kind) => {
    // A recognised softcopyType wins over makeStory. An absent or unknown one falls back to
    // makeStory, where anything but true counts as paid.
    expect(softcopyKindOf({ id: 'x', ...fields })).toBe(kind);
  });
});

describe('initialsOf and the greeting', () => {
  // Only the first and last words count, so the "&" in the middle of a couple's name never becomes
  // an initial.
  it.each([
    ['', 'IG'],
    ['   ', 'IG'],
    [undefined, 'IG'],
    ['rani', 'RA'],
    ['r', 'R'],
    ['rani & dimas putra', 'RP'],
    [' Siti  Aminah ', 'SA'],
  ])('initials of %j are %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  // Each greeting starts exactly on its hour, and the minutes are cut off before the call. Half
  // past midnight is already "Pagi", as there is no lower bound.
  it.each([
    ['10:59', 'Pagi'],
    ['11:00', 'Siang'],
    ['14:59', 'Siang'],
    ['15:00', 'Sore'],
    ['17:59', 'Sore'],
    ['18:00', 'Malam'],
    ['00:30', 'Pagi'],
  ])('at %s the word is %s', (clock, word) => expect(greetingWord(Number(clock.slice(0, 2)))).toBe(word));
});

/**
 * Listed newest first, because neither the recap nor the filter sorts. SES-2 has no softcopyType,
 * so its kind comes from makeStory.
 */
const day: SessionRecord[] = [
  {
    id: 'SES-3',
    time: '16.45',
    customerName: 'Rani & Dimas',
    coupleMode: true,
    peopleCount: 2,
    prints: { regular: 2, bonus: 1, total: 3 },
    softcopyType: 'paid',
    softcopyCharge: 25000,
    miscAddons: [
      { name: 'Gantungan Kunci', qty: 2, price: 15000 },
      { name: 'Bingkai', qty: 1, price: 20000 },
    ],
    totalPrice: 110000,
    driveFolderName: 'Sesi_Rani_Dimas_1645',
  },
  { id: 'SES-2', time: '12.30', customerName: 'Budi', peopleCount: 4, makeStory: true, prints: { regular: 4, bonus: 0, total: 4 }, totalPrice: 80000 },
  // An older kiosk record without print figures counts one sheet per person.
  { id: 'CASH-1', time: '09.10', customerName: 'Siti', peopleCount: 3, source: 'cashier', softcopyType: 'none', totalPrice: 60000 },
];

/**
 * The summary is written by hand and must be kept in step with the records above: 110000 + 80000 +
 * 60000 = 250000, and 3 + 4 + 3 = 10 sheets. The recap prints both sources without reconciling
 * them.
 */
const reply = (a4: number): SessionsOfDay => ({
  date: '2026-06-15',
  sessions: day,
  allAvailableDates: ['2026-06-15'],
  summary: {
    totalSessions: 3,
    totalPeople: 9,
    totalOmset: 250000,
    paymentSummary: { cash: 60000, qris: 0, unrecorded: 190000 },
    totalPrints: { regular: 9, bonus: 1, total4R: 10, a4 },
    softcopy: { storyFree: 1, paid: 1, paidRevenue: 25000 },
    addonsSummary: [],
  },
});

describe('dailyRecapText', () => {
  it('writes the day line by line, newest sale first, add-ons inside the brackets', () => {
    const rule = '-'.repeat(36);
    // The closing empty string gives the joined text its final line feed, matching the one the
    // recap puts after every line.
    expect(dailyRecapText(reply(0), 'Kavri Studio')).toBe(
      [
        '*REKAP PENJUALAN KAVRI STUDIO*',
        'Tanggal: Senin, 15 Jun 2026',
        rule,
        '👥 Total Sesi: 3 Sesi (9 Orang)',
        '🖨\uFE0F Kertas 4R: 10 Lembar (9 Reguler + 1 Bonus)',
        `🎁 Softcopy: 1 Story Gratis | 1 Bayar (+${rp(25000)})`,
        rule,
        `💰 *TOTAL OMSET: ${rp(250000)}*`,
        rule,
        '',
        '*Rincian Sesi Hari Ini:*',
        `1. [16.45] Rani & Dimas - Couple (3 lembar 4R, Softcopy Bayar (+${rp(25000)}), Addon: Gantungan Kunci (2x), Bingkai (1x)) -> ${rp(110000)}`,
        `2. [12.30] Budi - 4 org (4 lembar 4R, Story Gratis) -> ${rp(80000)}`,
        `3. [09.10] Siti - 3 org (3 lembar 4R, Tanpa Softcopy) -> ${rp(60000)}`,
        '',
      ].join('\n'),
    );
  });

  it('has the A4 line only for a day with A4 prints', () => {
    expect(dailyRecapText(reply(0), 'S')).not.toContain('Kertas A4');
    const lines = dailyRecapText(reply(2), 'S').split('\n');
    // Index 5 follows the title, date, rule, session and 4R lines, so this fixes the A4 line's
    // place as well as its text.
    expect(lines[5]).toBe('📄 Kertas A4: 2 Lembar');
    expect(lines.at(-1)).toBe('');
  });

  it('never prints "undefined" for a record or reply missing its figures', () => {
    const bare: SessionsOfDay = { date: '2026-06-15', sessions: [{ id: 'OLD-1' }], allAvailableDates: [], summary: {} as never };
    const text = dailyRecapText(bare, 'S');
    expect(text).not.toMatch(/undefined|NaN/);
    // The two spaces surround the missing name. Without counts the sale holds one person, and the
    // sheets follow the people, so one sheet; without softcopy fields it counts as paid, at 0.
    expect(text).toContain(`1. []  - 1 org (1 lembar 4R, Softcopy Bayar (+${rp(0)})) -> ${rp(0)}\n`);
    expect(fullSummary(undefined).totalPrints).toEqual({ regular: 0, bonus: 0, total4R: 0, a4: 0 });
  });
});

describe('filterSessions', () => {
  const ids = (filter: LogFilter, search: string) => filterSessions(day, filter, search).map((r) => r.id);

  it.each<[LogFilter, string, string[]]>([
    ['all', '', ['SES-3', 'SES-2', 'CASH-1']],
    ['all', '   ', ['SES-3', 'SES-2', 'CASH-1']],
    ['couple', '', ['SES-3']],
    ['group', '', ['SES-2', 'CASH-1']],
    ['story', '', ['SES-2']],
    ['paid', '', ['SES-3']],
    ['group', '  ', ['SES-2', 'CASH-1']],
    ['all', 'rani_dimas', ['SES-3']],
    ['all', 'BUDI', ['SES-2']],
    ['all', '12.30', ['SES-2']],
    ['all', 'cash-', ['CASH-1']],
    ['all', ' budi', []],
    ['story', 'rani', []],
  ])('filter %s with search %j keeps %j', (filter, search, expected) => {
    // A blank search is ignored, but other searches are not trimmed, so " budi" finds nothing.
    // "rani_dimas" matches through the Drive folder name alone, and "rani" under the story filter
    // is empty because a row must pass both tests.
    expect(ids(filter, search)).toEqual(expected);
  });
});
