/*
 * Checks the texts and tones of the owner report panel, the message shown after a save, and the
 * settings sync card. Small builders create a config and a report state, and each table case
 * changes only what it is about. Times are measured from one fixed instant, so relative wording
 * does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeText } from '../../../foundation/time-of-day';
import { isConnectCode, ownerReportState, saveOutcome, sectionLabel, syncState } from './owner-report';

const NOW = Date.parse('2026-06-15T07:00:00Z');
/**
 * Takes milliseconds before NOW and returns ISO text, the form the status fields carry.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const on = { enabled: true, url: 'https://notify.example.id', tokenHint: '…cdef' };
/**
 * Defaults to ok: null, which the code reads as no result yet, distinct from false for a failed
 * report.
 */
const status = (fields: Partial<{ ok: boolean | null; error: string | null; branch: string | null }>) => ({ lastAt: ago(0), ok: null, error: null, branch: null, ...fields });

describe('owner report panel', () => {
  // The first case pins the precedence: a switched-off connection reads as off although its last
  // report succeeded. The last two show that an undecided state and no state at all are worded the
  // same.
  it.each([
    ['switched off, even after a good report', { ...on, enabled: false }, status({ ok: true, branch: 'Kota' }), 'idle', 'Dimatikan'],
    ['a good report', on, status({ ok: true, branch: 'Kota' }), 'ok', 'Tersambung · cabang Kota'],
    ['a failed report', on, status({ ok: false, error: 'ECONNREFUSED' }), 'bad', 'Gagal melapor'],
    ['no report yet', on, status({}), 'warn', 'Menunggu laporan pertama'],
    ['no reporter state', on, null, 'warn', 'Menunggu laporan pertama'],
  ] as const)('%s', (_case, config, state, tone, text) => {
    expect(ownerReportState(config, state)).toEqual({ tone, text });
  });

  // Input is trimmed and upper-cased before the comparison, so the prefix constant has to be upper
  // case itself. The bare prefix passes, because nothing after it is examined, while text in front
  // of the prefix fails.
  it.each([
    ['KAVRI-NOTIFY:abc', true],
    ['  kavri-notify:abc\n', true],
    ['Kavri-Notify:', true],
    ['NOTIFY:abc', false],
    ['x KAVRI-NOTIFY:abc', false],
    ['', false],
  ])('%j is a connect code: %s', (text, expected) => {
    expect(isConnectCode(text)).toBe(expected);
  });

  // The third case has a failure without an error text and must fall back to the standard
  // sentence.
  it.each([
    [on, status({ ok: true, branch: 'Kota' }), 'success', 'Tersambung', 'Laporan diterima server untuk cabang Kota.'],
    [on, status({ ok: false, error: 'fetch failed' }), 'error', 'Tersimpan, tapi Laporan Gagal', 'fetch failed'],
    [on, status({ ok: false }), 'error', 'Tersimpan, tapi Laporan Gagal', 'Server notifikasi belum menjawab.'],
    [{ ...on, enabled: false }, null, 'info', 'Laporan ke Owner Dimatikan', 'Owner tidak menerima notifikasi dari cabang ini.'],
  ] as const)('a save reports %s as %s', (config, state, kind, title, text) => {
    expect(saveOutcome(config, state)).toEqual({ kind, title, text });
  });
});

describe('settings sync card', () => {
  // The first pattern is open at its end because a longer instruction follows it. The last two
  // cases put an error ahead of both a known sync time and a missing one.
  it.each([
    [{ connected: false, lastSyncAt: ago(1000), lastError: null }, 'idle', /^Belum tersambung\. /],
    [{ connected: true, lastSyncAt: null, lastError: null }, 'warn', /^Menunggu sinkron pertama…$/],
    [{ connected: true, lastSyncAt: ago(30_000), lastError: null }, 'ok', /^Sinkron terakhir baru saja$/],
    [{ connected: true, lastSyncAt: ago(30_000), lastError: 'HTTP 500' }, 'warn', /^Gagal sinkron: HTTP 500$/],
    [{ connected: true, lastSyncAt: null, lastError: 'Token salah' }, 'warn', /^Gagal sinkron: Token salah$/],
  ] as const)('%j gives a %s dot', (fields, tone, text) => {
    // Passing NOW keeps syncState from falling back to the real clock; versions is filled in only
    // to complete the type.
    const state = syncState({ versions: {}, ...fields }, NOW);
    expect(state.tone).toBe(tone);
    expect(state.text).toMatch(text);
  });

  // After two hours the text is a date and no longer a distance; the clock digits and their
  // separator are left open in the pattern.
  it.each([
    [30_000, /^baru saja$/],
    [5 * 60_000, /^5 menit lalu$/],
    [2 * 3600_000, /^15 Jun 2026.*\d{2}[.:]\d{2}$/],
  ])('%s ms ago reads %s', (ms, text) => {
    expect(relativeTimeText(ago(ms), NOW)).toMatch(text);
  });

  it('labels known sections and shows others as they come', () => {
    // The last key has no entry in the label table and must come back unchanged.
    expect(sectionLabel('pricing')).toBe('Harga & Paket');
    expect(sectionLabel('softcopy_flow')).toBe('Alur Softcopy');
    expect(sectionLabel('loyalty')).toBe('loyalty');
  });
});
