/*
 * Feeds printerStatusNotices a table of reports and compares the resulting messages, in order,
 * with the expected Indonesian texts. Two helpers rebuild those texts from a printer name and a
 * label list, and one sample printer is spread and altered from row to row. The function needs
 * neither server nor page, so nothing is set up; a second check holds for all rows, namely that
 * each notice carries the level "empty".
 */
import { printerStatusNotices } from './printer-notices';

/**
 * The caller passes labels as finished text, already joined with a comma and a space, so the rows
 * check the separator as well.
 */
const offlineText = (name: string, labels: string) =>
  `Printer "${name}" (${labels}) offline. Nyalakan printer atau periksa kabel USB sebelum ada yang mencetak.`;
const missingText = (name: string, labels: string) =>
  `Printer "${name}" untuk profil ${labels} tidak ditemukan di komputer ini. Periksa nama printer di Printer & Kertas.`;

/**
 * The empty label in the middle has to vanish: the offline rows expect "4R Glossy, Strip" and not
 * "4R Glossy, , Strip".
 */
const dnp = { name: 'DNP DS-RX1', isOffline: false, statusCode: 'idle', profiles: [{ label: '4R Glossy' }, { label: '' }, { label: 'Strip' }] };

describe('printerStatusNotices', () => {
  // The report is typed unknown, so rows can pass undefined, a bare string or half-filled printers
  // without a cast.
  it.each<[string, unknown, string[]]>([
    ['no report', undefined, []],
    ['a report that is no object', 'offline', []],
    ['a ready printer', { printers: [dnp] }, []],
    ['an offline printer with profiles', { printers: [{ ...dnp, isOffline: true }] }, [offlineText('DNP DS-RX1', '4R Glossy, Strip')]],
    ['an offline status code', { printers: [{ ...dnp, statusCode: 'offline' }] }, [offlineText('DNP DS-RX1', '4R Glossy, Strip')]],
    ['an offline printer without profiles', { printers: [{ name: 'Canon', isOffline: true, profiles: [] }] }, []],
    [
      'the alerting printer, offline too (the alert covers it)',
      { printers: [{ ...dnp, isOffline: true }], alert: { type: 'offline', printerName: 'DNP DS-RX1' } },
      [],
    ],
    [
      'paper counted under a name that differs only in case',
      { printers: [dnp], supplies: { paper: [{ printerName: 'dnp ds-rx1', label: '4R Glossy' }] } },
      [],
    ],
    [
      'two paper entries for one missing printer',
      {
        printers: [dnp],
        supplies: {
          paper: [
            { printerName: 'Epson L805', label: 'A4' },
            { printerName: '', label: 'no name' },
            { printerName: 'Epson L805', label: 'ID Card' },
          ],
        },
      },
      [missingText('Epson L805', 'A4, ID Card')],
    ],
    ['a failed probe and no printers', { printers: [], error: 'lpstat gagal' }, ['Status printer tidak bisa dibaca: lpstat gagal']],
    [
      'a failed probe with printers listed: no missing-printer notices',
      { printers: [dnp], error: 'sebagian gagal', supplies: { paper: [{ printerName: 'Epson L805', label: 'A4' }] } },
      [],
    ],
    [
      'offline notices before missing ones, in the report order',
      {
        printers: [{ ...dnp, isOffline: true }, { name: 'Thermal', statusCode: 'offline', profiles: [{ label: 'Struk' }] }],
        supplies: { paper: [{ printerName: 'Epson L805', label: 'A4' }] },
      },
      [offlineText('DNP DS-RX1', '4R Glossy, Strip'), offlineText('Thermal', 'Struk'), missingText('Epson L805', 'A4')],
    ],
  ])('%s', (_label, report, messages) => {
    const notices = printerStatusNotices(report);
    expect(notices.map((n) => n.message)).toEqual(messages);
    // For a row that expects no messages this holds trivially, as every() is true on an empty
    // list; there the comparison above decides.
    expect(notices.every((n) => n.level === 'empty')).toBe(true);
  });
});
