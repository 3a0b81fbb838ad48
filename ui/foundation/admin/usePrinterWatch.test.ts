/*
 * Checks the two pure functions behind the admin printer banner on plain objects, so nothing is
 * rendered or polled here. printerWatchOf turns one status report into an alert and a list of
 * notices, and noticeBannerLine condenses such a list into a single line.
 */
import { noticeBannerLine, printerWatchOf } from './usePrinterWatch';

const alert = { type: 'paper_out', title: 'Kertas habis', customerMessage: 'Tunggu sebentar', adminMessage: 'Isi kertas 4R', printerName: 'DNP' };
const offline = (name: string) => ({ name, isOffline: true, profiles: [{ label: '4R' }] });
const offlineNotice = (name: string) => `Printer "${name}" (4R) offline. Nyalakan printer atau periksa kabel USB sebelum ada yang mencetak.`;

describe('what the admin banner takes from a printer report', () => {
  // An alert needs both hasError and an alert object; either one alone gives null. Supply warnings
  // are appended after the printer notices, and a warnings value that is not an array counts as
  // none.
  it.each([
    ['an alert with hasError', { hasError: true, alert, printers: [] }, alert, []],
    ['hasError without an alert', { hasError: true, alert: null, printers: [] }, null, []],
    ['an alert without hasError', { hasError: false, alert, printers: [] }, null, []],
    [
      'printer notices followed by the supply warnings',
      { hasError: false, printers: [offline('Kasir')], supplies: { warnings: [{ level: 'low', message: 'Kertas 4R tinggal 20 lembar.' }] } },
      null,
      [
        { level: 'empty', message: offlineNotice('Kasir') },
        { level: 'low', message: 'Kertas 4R tinggal 20 lembar.' },
      ],
    ],
    ['supply warnings that are not a list', { hasError: false, printers: [], supplies: { warnings: 'none' } }, null, []],
  ])('%s', (_name, report, expectedAlert, notices) => {
    expect(printerWatchOf(report)).toEqual({ alert: expectedAlert, notices });
  });
});

describe('notice banner line', () => {
  const low = (message: string) => ({ level: 'low', message });
  // Three notices leave two behind the first, hence "A (+2 lainnya)". Urgency looks at the whole
  // list, so an empty notice in second place counts although the text still shows the first.
  it.each([
    ['one notice', [low('Tinta cyan menipis.')], { urgent: false, text: 'Tinta cyan menipis.' }],
    ['three low notices', [low('A'), low('B'), low('C')], { urgent: false, text: 'A (+2 lainnya)' }],
    ['an empty one among them', [low('A'), { level: 'empty', message: 'B' }], { urgent: true, text: 'A (+1 lainnya)' }],
  ])('%s', (_name, notices, line) => {
    expect(noticeBannerLine(notices)).toEqual(line);
  });
});
