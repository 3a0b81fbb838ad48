/*
 * Checks the CSV export from the single cell up to the download. cell is tried with numbers,
 * formulas and quotes, then the payment label is read from a file with one sale, and last a test
 * server exports a fixed ledger, once per separator. The expected files are spelled out as whole
 * texts, so a change in column order, totals, line ends or encoding shows as a difference in
 * bytes. The server reads the ledger from its data directory, so beforeAll has to put it there
 * before the first download.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { cell, transactionsCsv } from './csv.js';
import { buildReport } from './reports.js';

describe('CSV cells', () => {
  it.each<[unknown, string, string]>([
    [null, ';', ''],
    [undefined, ';', ''],
    [150000, ';', '150000'],
    [1.5, ',', '1.5'],
    [-5, ';', '-5'],
    ['-5', ';', '-5'],
    ['-1.25', ';', '-1.25'],
    ['=SUM(A1:A9)', ';', "'=SUM(A1:A9)"],
    ['+6281234', ';', "'+6281234"],
    ['@rani', ';', "'@rani"],
    ['-', ';', "'-"],
    ['-12a', ';', "'-12a"],
    ['\tTab', ';', "'\tTab"],
    ['\rCR', ';', "\"'\rCR\""],
    ['a;b', ';', '"a;b"'],
    ['a,b', ';', 'a,b'],
    ['a,b', ',', '"a,b"'],
    ['say "hi"', ';', '"say ""hi"""'],
    ['two\nlines', ';', '"two\nlines"'],
    ['=a;"b"', ';', '"\'=a;""b"""'],
    ['Zoë 📸', ';', 'Zoë 📸'],
  ])('writes %j with %j as %j', (value, delimiter, expected) => {
    // An apostrophe goes in front of formula-like text, but not of a plain number such as -5,
    // whether it comes as a number or as text. The tab case gets just the apostrophe, while a
    // carriage return needs quotes as well.
    expect(cell(value, delimiter)).toBe(expected);
  });
});

describe('payment column of the transactions file', () => {
  it.each<[unknown, string]>([
    ['cash', 'Tunai'],
    ['qris', 'QRIS'],
    ['transfer', 'Transfer'],
    [undefined, 'Belum tercatat'],
    ['ovo', 'Belum tercatat'],
    ['constructor', 'Belum tercatat'],
    ['__proto__', 'Belum tercatat'],
  ])('writes a sale paid by %j as %j', (paymentMethod, label) => {
    const sale = { id: 'CASH-1', date: '2026-06-01', source: 'cashier', paymentMethod: paymentMethod as string, totalPrice: 1000 };
    // The first row is the header, so the second is the sale. A plain split on ; works because no
    // value of this sale holds one, and the payment method is the last column.
    const [, row] = transactionsCsv(buildReport([sale], '2026-06-01', '2026-06-01')).split('\r\n');
    expect(row.split(';').at(-1)).toBe(label);
  });
});

// Two sales on the first day (the later one listed first in the file), none on the
// second, a bare kiosk record on the third, and one sale outside the period.
const ledger = [
  {
    id: 'KIOSK-a',
    timestamp: '2026-06-01T03:05:00.000Z',
    date: '2026-06-01',
    time: '10.05',
    source: 'kiosk',
    customerName: '=HYPERLINK("x")',
    peopleCount: 3,
    coupleMode: false,
    joinedBonus: true,
    makeStory: true,
    softcopyType: 'story_free',
    softcopyCharge: 0,
    prints: { regular: 3, bonus: 3, total: 6 },
    a4Count: 1,
    miscAddons: [
      { name: 'Kotak Metal', qty: 2, price: 30000 },
      { name: '', qty: 0, price: 5000 },
    ],
    basePrice: 65000,
    totalAddonsPrice: 85000,
    totalPrice: 150000,
  },
  {
    id: 'CASH-b',
    timestamp: '2026-06-01T02:00:00.000Z',
    date: '2026-06-01',
    time: '09.00',
    source: 'cashier',
    customerName: 'Budi; Sari',
    peopleCount: 2,
    coupleMode: true,
    softcopyType: 'paid',
    softcopyCharge: 25000,
    prints: { regular: 2, bonus: 0, total: 2 },
    a4Count: 0,
    miscAddons: [{ name: 'Bingkai 4R, kayu', qty: 1, price: 25000 }],
    basePrice: 50000,
    totalAddonsPrice: 25000,
    discount: 5000,
    totalPrice: 70000,
    invoiceNumber: 'INV/20260601/123',
    paymentMethod: 'transfer',
  },
  { id: 'KIOSK-c', timestamp: '2026-06-03T05:00:00.000Z', date: '2026-06-03', customerName: 'Dewi', totalPrice: 75000 },
  { id: 'KIOSK-d', timestamp: '2026-06-04T05:00:00.000Z', date: '2026-06-04', customerName: 'Luar', totalPrice: 1 },
];

const BOM = '\uFEFF';
/**
 * Each row ends with CRLF, the last one included, and the byte order mark stands once in front of
 * the whole text.
 */
const file = (...rows: string[]) => BOM + rows.map((row) => `${row}\r\n`).join('');

/**
 * The rows are in time order, so CASH-b comes before KIOSK-a although the ledger lists it second.
 * The total row adds up the three sales of the period: 70000 + 150000 + 75000 = 295000, and 2 + 3
 * + 1 = 6 people. KIOSK-c has few fields and shows the fallbacks: one person, no prints and a paid
 * softcopy of 25000. Quotes depend on the separator: the customer with a semicolon needs them in
 * the first file, the add-on with a comma in the second.
 */
const transactions = {
  ';': file(
    'Tanggal;Jam;No. Invoice / ID;Sumber;Customer;Jumlah Orang;Mode;Cetak 4R;Bonus 4R;Cetak A4;Softcopy;Biaya Softcopy;Add-ons;Total Add-ons;Harga Dasar;Diskon;Total;Metode Bayar',
    '2026-06-01;09.00;INV/20260601/123;Kasir;"Budi; Sari";2;Couple;2;0;0;Bayar;25000;Bingkai 4R, kayu x1;25000;50000;5000;70000;Transfer',
    `2026-06-01;10.05;KIOSK-a;Kiosk;"'=HYPERLINK(""x"")";3;Personal/Grup;3;3;1;Story gratis;0;Kotak Metal x2, Addon x1;85000;65000;0;150000;Belum tercatat`,
    '2026-06-03;;KIOSK-c;Kiosk;Dewi;1;Personal/Grup;0;0;0;Bayar;25000;;0;0;0;75000;Belum tercatat',
    ';;;;TOTAL;6;;5;3;1;;50000;;;;;295000;',
  ),
  ',': file(
    'Tanggal,Jam,No. Invoice / ID,Sumber,Customer,Jumlah Orang,Mode,Cetak 4R,Bonus 4R,Cetak A4,Softcopy,Biaya Softcopy,Add-ons,Total Add-ons,Harga Dasar,Diskon,Total,Metode Bayar',
    '2026-06-01,09.00,INV/20260601/123,Kasir,Budi; Sari,2,Couple,2,0,0,Bayar,25000,"Bingkai 4R, kayu x1",25000,50000,5000,70000,Transfer',
    `2026-06-01,10.05,KIOSK-a,Kiosk,"'=HYPERLINK(""x"")",3,Personal/Grup,3,3,1,Story gratis,0,"Kotak Metal x2, Addon x1",85000,65000,0,150000,Belum tercatat`,
    '2026-06-03,,KIOSK-c,Kiosk,Dewi,1,Personal/Grup,0,0,0,Bayar,25000,,0,0,0,75000,Belum tercatat',
    ',,,,TOTAL,6,,5,3,1,,50000,,,,,295000,',
  ),
};

/**
 * The first day joins two sales: 70000 by transfer stands under QRIS/Transfer and 150000 without a
 * method under Belum Tercatat, together 220000. Its 8 prints are 6 and 2. The second day has no
 * sale and still gets a row of zeros.
 */
const daily = {
  ';': file(
    'Tanggal;Sesi;Pengunjung;Omset;Tunai;QRIS/Transfer;Belum Tercatat;Cetak 4R (lembar);Cetak A4;Softcopy Bayar;Pendapatan Softcopy',
    '2026-06-01;2;5;220000;0;70000;150000;8;1;1;25000',
    '2026-06-02;0;0;0;0;0;0;0;0;0;0',
    '2026-06-03;1;1;75000;0;0;75000;0;0;1;25000',
    'TOTAL;3;6;295000;0;70000;225000;8;1;2;50000',
  ),
  ',': file(
    'Tanggal,Sesi,Pengunjung,Omset,Tunai,QRIS/Transfer,Belum Tercatat,Cetak 4R (lembar),Cetak A4,Softcopy Bayar,Pendapatan Softcopy',
    '2026-06-01,2,5,220000,0,70000,150000,8,1,1,25000',
    '2026-06-02,0,0,0,0,0,0,0,0,0,0',
    '2026-06-03,1,1,75000,0,0,75000,0,0,1,25000',
    'TOTAL,3,6,295000,0,70000,225000,8,1,2,50000',
  ),
};

describe.each([';', ','] as const)('CSV export with the regional separator %j', (separator) => {
  let t: TestServer;
  let owner: string;
  beforeAll(async () => {
    // ";" is also what a computer without PowerShell keeps.
    const { launcher } = createRecordingLauncher((command) => (command === 'powershell.exe' && separator === ',' ? { stdout: ',\r\n' } : undefined));
    // The separator probe runs when the server starts, so the launcher with its prepared answer
    // must be passed in here.
    t = await startTestServer({ launcher });
    fs.writeFileSync(path.join(t.dataRoot, 'data', 'sessions.json'), JSON.stringify(ledger, null, 2));
    owner = await t.login();
  });
  afterAll(() => t.close());

  // The body is taken as raw bytes because decoding it with text() would drop the byte order mark.
  const download = async (query: string) => {
    const res = await t.request('GET', `/api/reports/export${query}`, { token: owner });
    return { status: res.status, type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ['&kind=transactions', 'laporan-transaksi-2026-06-01_sd_2026-06-03.csv', transactions[separator]],
    ['', 'laporan-transaksi-2026-06-01_sd_2026-06-03.csv', transactions[separator]],
    ['&kind=harian', 'laporan-transaksi-2026-06-01_sd_2026-06-03.csv', transactions[separator]],
    ['&kind=daily', 'laporan-harian-2026-06-01_sd_2026-06-03.csv', daily[separator]],
  ])('exports %j as %s, byte for byte', async (kind, name, expected) => {
    // A missing kind and the unknown harian both give the transactions file, and daily selects the
    // other one.
    const got = await download(`?from=2026-06-01&to=2026-06-03${kind}`);
    expect(got).toEqual({ status: 200, type: 'text/csv; charset=utf-8', disposition: `attachment; filename="${name}"`, bytes: Buffer.from(expected, 'utf8') });
    expect(got.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });

  it('exports a period without sales as the header and the total row', async () => {
    const { bytes } = await download('?from=2026-07-01&to=2026-07-02');
    const rows = bytes.toString('utf8').split('\r\n');
    // The text ends with a line break, so the split gives the header, the total row and an empty
    // last piece.
    expect(rows).toHaveLength(3);
    // Columns with a total show 0 here, while the columns without one stay empty.
    expect(rows[1]).toBe(['', '', '', '', 'TOTAL', 0, '', 0, 0, 0, '', 0, '', '', '', '', 0, ''].join(separator));
  });

  it('answers a bad period with a JSON 400', async () => {
    expect(await t.json('GET', '/api/reports/export?from=2026-06-03&to=2026-06-01&kind=daily', { token: owner })).toEqual({
      status: 400,
      body: { success: false, error: 'Tanggal awal harus sebelum tanggal akhir.' },
    });
  });
});
