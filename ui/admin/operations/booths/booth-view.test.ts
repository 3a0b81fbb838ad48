/*
 * Checks the pure functions that turn a listed booth into card rows, a subline, summed totals and
 * short texts. The booth helper supplies one complete booth, each case overrides a few of its
 * fields, and the row helper cuts the result down to the tone and value of one labelled row.
 * Expected strings are written out in full, so a changed separator, unit or word fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ListedBooth } from '../../../../common/booths';
import { listedBooth } from '../../../../test/support/booths';
import { boothRows, boothSubline, boothTotals, formatAgo, freeSpaceText, type Tone } from './booth-view';

/**
 * Shares the 1024-based unit of freeSpaceText, so 9.5 * GiB reads back as exactly 9.5.
 */
const GiB = 1024 ** 3;

/**
 * The fields are spread last and only one level deep, so a case replaces a nested object whole:
 * disk: {} passes on neither freeBytes nor usedPercent, instead of keeping the 200 GiB default.
 */
const booth = (fields: Partial<ListedBooth> = {}): ListedBooth => listedBooth({
  hostname: 'KASIR-01',
  name: 'Kasir',
  role: 'hub',
  branch: 'Cabang Kota',
  platform: 'win32',
  uptimeSec: 100,
  camera: { supported: true, connected: false, deviceName: null, cardReaders: 0 },
  disk: { freeBytes: 200 * GiB, usedPercent: 40 },
  ...fields,
});

/**
 * Gives undefined when no row has the label, so a missing row shows up as a failed comparison and
 * not as a thrown error.
 */
const row = (fields: Partial<ListedBooth>, label: string): [Tone, string] | undefined => {
  const found = boothRows(booth(fields)).find((r) => r.label === label);
  return found && [found.tone, found.value];
};

describe('booth card rows', () => {
  // Each case names the booth, the overridden fields, the row label and the expected pair. The
  // disk cases cover both reasons for a warning: 9.5 GiB is under the 10 GiB limit although only
  // 80% is used, while 50 GiB is plenty but 91% is over the percentage limit. Times are built from
  // local date parts and then turned into ISO text, so no fixed UTC offset is written into the
  // expected clock readings.
  it.each<[string, Partial<ListedBooth>, string, [Tone, string]]>([
    ['a camera with its name and card readers', { camera: { supported: true, connected: true, deviceName: 'Canon EOS', cardReaders: 2 } }, 'Kamera', ['ok', 'Terhubung · Canon EOS · 2 card reader']],
    ['a camera without a name', { camera: { supported: true, connected: true, deviceName: null, cardReaders: 0 } }, 'Kamera', ['ok', 'Terhubung']],
    ['no camera, one card reader', { camera: { supported: true, connected: false, cardReaders: 1 } }, 'Kamera', ['warn', 'Tidak terhubung · 1 card reader']],
    ['macOS', { platform: 'darwin', camera: { supported: false, cardReaders: 3 } }, 'Kamera', ['idle', 'Tidak dipantau di macOS']],
    ['Linux', { platform: 'linux', camera: { supported: false } }, 'Kamera', ['idle', 'Tidak dipantau di Linux']],
    ['another platform', { platform: 'freebsd', camera: { supported: false } }, 'Kamera', ['idle', 'Tidak dipantau di freebsd']],
    ['no platform', { platform: '', camera: { supported: false } }, 'Kamera', ['idle', 'Tidak dipantau di komputer ini']],
    ['no disk figures', { disk: {} }, 'Disk', ['idle', 'Tidak diketahui']],
    ['a full disk of 0 bytes', { disk: { freeBytes: 0, usedPercent: null } }, 'Disk', ['warn', '0.0 GB kosong']],
    ['9.5 GiB free', { disk: { freeBytes: 9.5 * GiB, usedPercent: 80 } }, 'Disk', ['warn', '9.5 GB kosong · terpakai 80%']],
    ['50 GiB free at 91 %', { disk: { freeBytes: 50 * GiB, usedPercent: 91 } }, 'Disk', ['warn', '50.0 GB kosong · terpakai 91%']],
    ['a roomy disk', { disk: { freeBytes: 200 * GiB, usedPercent: 40 } }, 'Disk', ['ok', '200.0 GB kosong · terpakai 40%']],
    ['uploading', { uploading: true, uploadQueue: 3 }, 'Upload Drive', ['idle', 'Sedang mengunggah']],
    ['queued', { uploadQueue: 3 }, 'Upload Drive', ['idle', '3 sesi di antrean']],
    ['failed uploads', { uploadQueue: 1, driveFailed: 2 }, 'Upload Drive', ['warn', '1 sesi di antrean · 2 gagal']],
    ['all uploaded', {}, 'Upload Drive', ['ok', 'Semua terunggah']],
    ['no sessions', {}, 'Sesi hari ini', ['idle', '0 sesi · Rp\u00a00']],
    ['sessions', { sessionsToday: 4, revenueToday: 150000, lastSessionAt: new Date(2026, 5, 15, 14, 5).toISOString() }, 'Sesi hari ini', ['ok', '4 sesi · Rp\u00a0150.000 · terakhir 14.05']],
    ['no prints', {}, 'Print', ['idle', 'Belum ada cetakan']],
    ['a last print', { lastPrint: { at: new Date(2026, 5, 15, 9, 30).toISOString(), status: 'submitted', productType: '4r' } }, 'Print', ['ok', 'Terakhir 09.30 · terkirim']],
    ['failed prints', { failedPrintsToday: 2, lastPrint: { at: new Date(2026, 5, 15, 9, 30).toISOString(), status: 'failed', productType: '4r' } }, 'Print', ['warn', 'Terakhir 09.30 · gagal · 2 gagal hari ini']],
    ['a printer alert', { printerAlert: 'Kertas habis', supplyWarnings: 2 }, 'Printer', ['bad', 'Kertas habis']],
    ['two supply warnings', { supplyWarnings: 2 }, 'Printer', ['warn', '2 peringatan kertas/tinta']],
    ['a quiet printer', {}, 'Printer', ['ok', 'Normal']],
  ])('%s', (_case, fields, label, expected) => {
    expect(row(fields, label)).toEqual(expected);
  });

  it('leaves the printer row out for a kiosk, which prints through its hub', () => {
    // Comparing the whole label list pins the order of the rows as well as the absent printer.
    expect(boothRows(booth({ role: 'kiosk' })).map((r) => r.label)).toEqual(['Kamera', 'Disk', 'Upload Drive', 'Sesi hari ini', 'Print']);
  });

  it('joins branch, platform and host name without empty parts', () => {
    expect(boothSubline(booth())).toBe('Cabang Kota · Windows · KASIR-01');
    // A null branch and an empty platform must take their separators with them, leaving the host
    // name alone.
    expect(boothSubline(booth({ branch: null, platform: '' }))).toBe('KASIR-01');
  });

  it('adds up the tiles over every listed booth', () => {
    // The second booth is offline and still adds its 1 session and 25000 to the sums; only the
    // online count passes it over.
    expect(boothTotals([booth({ sessionsToday: 2, revenueToday: 50000, failedPrintsToday: 1 }), booth({ online: false, sessionsToday: 1, revenueToday: 25000 })])).toEqual({
      online: 1,
      total: 2,
      sessions: 3,
      revenue: 75000,
      failedPrints: 1,
    });
  });
});

describe('booth texts', () => {
  // One case for each unit: 125 seconds is 2.08 minutes and rounds to 2, and 7200 seconds is
  // exactly 2 hours.
  it.each([
    [45, '45 dtk lalu'],
    [125, '2 mnt lalu'],
    [7200, '2 jam lalu'],
  ])('%s seconds ago reads %s', (seconds, text) => {
    expect(formatAgo(seconds)).toBe(text);
  });

  // Zero bytes is a real reading and keeps its decimal, so it must not be treated as unknown.
  it.each([
    [9.5 * GiB, '9.5 GB kosong'],
    [0, '0.0 GB kosong'],
  ])('%s free bytes read %s', (bytes, text) => {
    expect(freeSpaceText(bytes)).toBe(text);
  });
});
