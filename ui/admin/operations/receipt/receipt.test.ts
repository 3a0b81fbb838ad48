/*
 * Pins down how a sale becomes a receipt: the small text formatters, the rules that build receipt
 * data, and the WhatsApp message and address made from that data. Receipt data is built along two
 * paths, issued from a full sale or rebuilt from a sparser stored record, and both run against one
 * shared branding object so that their results can be compared. The WhatsApp tests skip those
 * rules and start from a ready-made receipt. Most expectations are whole literal strings, so a
 * changed label, space or line order fails a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BRANDING } from '../../../../common/branding';
import { issueReceiptData, rebuildReceiptData, type ReceiptData } from './receipt-data';
import { formatIgHandle, formatLongDate, formatRupiahPlain, formatWaContact, receiptFileName } from './receipt-format';
import { pdfSafeText, receiptPageHeight } from './receipt-pdf';
import { receiptWhatsAppAddress, receiptWhatsAppText, shareReceiptOnWhatsApp } from './receipt-whatsapp';

/**
 * The changes are spread last and nothing is recalculated. The defaults agree with each other
 * (50000 + 15000 = 65000), so a test that adds a discount must also raise the subtotal itself.
 */
const receipt = (changes: Partial<ReceiptData> = {}): ReceiptData => ({
  invoiceNumber: 'INV/20260615/123',
  dateStr: 'Senin, 15 Jun 2026',
  timeStr: '14:05 WITA',
  customerName: 'Rani & Dimas',
  items: [
    { name: 'Sesi Foto Standar (2 Orang)', qty: 1, unitPrice: 50000, total: 50000 },
    { name: 'Tambahan Orang (+1 orang)', qty: 1, unitPrice: 15000, total: 15000 },
  ],
  subtotal: 65000,
  total: 65000,
  paymentMethod: 'qris',
  studioName: 'Studio Kavri',
  ...changes,
});

describe('formatters', () => {
  // Only real numbers are formatted: the text '65000' gives Rp 0 just as NaN and undefined do, so
  // a caller has to convert first.
  it.each([
    [65000, 'Rp 65.000'],
    [0, 'Rp 0'],
    [1234567, 'Rp 1.234.567'],
    [Number.NaN, 'Rp 0'],
    ['65000', 'Rp 0'],
    [undefined, 'Rp 0'],
  ])('formatRupiahPlain(%j) is %j', (amount, text) => {
    expect(formatRupiahPlain(amount)).toBe(text);
  });

  // 2025-02-30 fits the digit pattern but is no real day. A JavaScript Date would roll it over to
  // 2 March, so the formatter has to notice that and hand back the text unchanged.
  it.each([
    ['2025-01-01', 'Rabu, 1 Jan 2025'],
    ['2026-06-15', 'Senin, 15 Jun 2026'],
    ['2025-02-30', '2025-02-30'],
    ['kemarin', 'kemarin'],
  ])('formatLongDate(%j) is %j', (day, text) => {
    expect(formatLongDate(day)).toBe(text);
  });

  // A prefix the user typed is removed whatever its case or the space before its colon, and a
  // single "WA: " is put in front, so the label never doubles.
  it.each([
    ['', ''],
    ['0812 3456 7890', 'WA: 0812 3456 7890'],
    ['wa: 0812', 'WA: 0812'],
    ['WhatsApp : 0812', 'WA: 0812'],
    ['WA:', ''],
    ['  ', ''],
  ])('formatWaContact(%j) is %j', (input, text) => {
    expect(formatWaContact(input)).toBe(text);
  });

  // Works like the WhatsApp contact, with one more rule: the result carries exactly one @, whether
  // or not the input had it.
  it.each([
    ['', ''],
    ['kavri.studio', 'IG: @kavri.studio'],
    ['@kavri', 'IG: @kavri'],
    ['ig: kavri', 'IG: @kavri'],
    ['Instagram : @kavri', 'IG: @kavri'],
    ['IG:', ''],
  ])('formatIgHandle(%j) is %j', (input, text) => {
    expect(formatIgHandle(input)).toBe(text);
  });

  // Slashes and dots in the invoice number turn into underscores while hyphens stay. In the name,
  // a run of spaces and tabs becomes one underscore, and a name of spaces only is replaced by
  // Customer.
  it.each([
    ['INV/20250101/123', 'Tamu Studio', 'E-Receipt_INV_20250101_123_Tamu_Studio.pdf'],
    ['INV-abc.12', '  ', 'E-Receipt_INV-abc_12_Customer.pdf'],
    ['INV/1', 'Rani  &\tDimas', 'E-Receipt_INV_1_Rani_&_Dimas.pdf'],
  ])('names the file of %j for %j', (invoice, name, file) => {
    expect(receiptFileName(invoice, name)).toBe(file);
  });

  // Zero and one item both give 200 mm, the lowest height in these cases; two items without notes
  // are the first to go past it, at 201.
  it.each([
    [0, false, 200],
    [1, false, 200],
    [2, false, 201],
    [5, true, 250],
  ])('a page for %i items (notes %s) is %i mm high', (items, notes, height) => {
    expect(receiptPageHeight(items, notes)).toBe(height);
  });

  it('draws what the PDF font lacks as "?" and keeps the rest', () => {
    // The emoji 😀 takes two UTF-16 units but must become one question mark, so replacement goes by
    // whole characters. Dashes, curly quotes, the bullet and the euro sign lie outside Latin-1 and
    // still have to survive.
    expect(pdfSafeText('Rani 😀 & Dimas — “café” • € ✅ 漢')).toBe('Rani ? & Dimas — “café” • € ? ?');
  });
});

describe('the receipt rules', () => {
  // The general address and the receipt's own address lines differ, so the expected "Jl. Merdeka
  // 1, Denpasar" proves that the receipt lines win. The nested receipt object is spread separately
  // because the outer spread would otherwise replace it whole.
  const branding = {
    ...DEFAULT_BRANDING,
    studioName: 'Studio Kavri',
    tagline: '',
    address: 'Jl. Lama 1',
    instagram: 'kavri',
    phone: '0811',
    receipt: { ...DEFAULT_BRANDING.receipt, headerTitle: '', headerSub: '', addressLine1: 'Jl. Merdeka 1', addressLine2: 'Denpasar', footerNote: '' },
  };

  it('issues with the built-in tagline and thanks, a trimmed customer and cash lines for cash only', () => {
    const sale = {
      invoiceNumber: 'INV/20260615/123',
      date: '2026-06-15',
      time: '14.05',
      customerName: ' Rani ',
      customerPhone: ' ',
      notes: ' wisuda ',
      items: [],
      subtotal: 100000,
      discount: 0,
      total: 100000,
      paymentMethod: 'qris',
      cashReceived: 100000,
      cashChange: 0,
    };
    const issued = issueReceiptData(sale, branding);
    // toEqual treats a key holding undefined like a missing one. The zero discount, the blank
    // phone and, for QRIS, both cash amounts must therefore carry no value at all, although the
    // sale supplies them.
    expect(issued).toEqual({
      invoiceNumber: 'INV/20260615/123',
      dateStr: 'Senin, 15 Jun 2026',
      timeStr: '14:05 WITA',
      customerName: 'Rani',
      notes: 'wisuda',
      items: [],
      subtotal: 100000,
      total: 100000,
      paymentMethod: 'qris',
      studioName: 'Studio Kavri',
      studioTagline: 'Self-Service Photobooth',
      studioAddress: 'Jl. Merdeka 1, Denpasar',
      studioPhone: '0811',
      studioInstagram: 'kavri',
      footerNote: 'Terima kasih telah berfoto bersama kami!',
    });
    // A cash change of 0 must be kept here, unlike a discount of 0, which is dropped above.
    expect(issueReceiptData({ ...sale, paymentMethod: 'cash', discount: 5000 }, branding)).toMatchObject({ discount: 5000, cashReceived: 100000, cashChange: 0 });
  });

  it('rebuilds a kiosk sale without items from its package and add-ons', () => {
    const rebuilt = rebuildReceiptData(
      {
        id: 'KIOSK-1234-abcdef',
        date: '2026-06-15',
        time: '14.05',
        source: 'kiosk',
        customerName: 'Tamu',
        peopleCount: 3,
        basePrice: 65000,
        a4Count: 1,
        miscAddons: [
          { name: 'Gantungan Kunci', qty: 2, price: 0 },
          { name: 'Bingkai 4R', qty: 1, price: 25000 },
        ],
        totalPrice: 140000,
      },
      branding,
    );
    // The key ring's price of 0 is filled in as 15000, giving 2 × 15000 = 30000, while the frame
    // keeps its own 25000. Without a payment method the record counts as cash, and the tagline and
    // footer stay undefined where issuing fills in built-in texts.
    expect(rebuilt).toMatchObject({
      invoiceNumber: 'INV-abcdef',
      timeStr: '14:05 WITA',
      paymentMethod: 'cash',
      subtotal: 140000,
      total: 140000,
      studioTagline: undefined,
      footerNote: undefined,
      items: [
        { name: 'Sesi Foto (3 Orang)', qty: 1, unitPrice: 65000, total: 65000 },
        { name: 'Gantungan Kunci', qty: 2, unitPrice: 15000, total: 30000 },
        { name: 'Bingkai 4R', qty: 1, unitPrice: 25000, total: 25000 },
      ],
    });
    expect(receiptWhatsAppText(rebuilt)).toContain('Metode      : TUNAI (CASH)');
  });

  // A base price of 0 and a missing one are treated alike: the package line takes the total.
  // Couple mode names the line without a head count.
  it.each([
    [{ coupleMode: true, basePrice: 0, totalPrice: 50000 }, 'Sesi Foto Couple', 50000],
    [{ peopleCount: 2, totalPrice: 75000 }, 'Sesi Foto (2 Orang)', 75000],
  ])('prices a package line without a base at the total (%j)', (record, name, price) => {
    expect(rebuildReceiptData({ id: 'x', ...record }, branding).items[0]).toEqual({ name, qty: 1, unitPrice: price, total: price });
  });

  it('rebuilds the subtotal as total plus discount, equal to the subtotal issued', () => {
    // The stored invoice number is used instead of one derived from the id, and the subtotal is
    // worked out as 90000 + 10000 = 100000.
    expect(rebuildReceiptData({ id: 'CASH-1', invoiceNumber: 'INV/20260615/777', discount: 10000, totalPrice: 90000, items: [{ name: 'Sesi', qty: 1, unitPrice: 100000, total: 100000 }] }, branding)).toMatchObject({
      invoiceNumber: 'INV/20260615/777',
      subtotal: 100000,
      discount: 10000,
      total: 90000,
    });
  });
});

describe('WhatsApp', () => {
  // Puts the real window.open back, so the spy of one test can't leak into the next.
  afterEach(() => vi.restoreAllMocks());

  it('writes the receipt with discount and cash', () => {
    // Amounts are printed as given, so the fixture must add up by itself: 70000 − 5000 = 65000 to
    // pay, and 100000 − 65000 = 35000 change.
    expect(receiptWhatsAppText(receipt({ discount: 5000, subtotal: 70000, paymentMethod: 'cash', cashReceived: 100000, cashChange: 35000 }))).toBe(
      [
        '*BUKTI TRANSAKSI & E-RECEIPT DIGITAL*',
        '*STUDIO KAVRI*',
        '----------------------------------------',
        'No. Invoice : *INV/20260615/123*',
        'Waktu       : Senin, 15 Jun 2026 14:05 WITA',
        'Pelanggan   : *Rani & Dimas*',
        'Status      : *LUNAS* ✅',
        '----------------------------------------',
        '*Rincian Transaksi:*',
        '• Sesi Foto Standar (2 Orang) (1x) = Rp 50.000',
        '• Tambahan Orang (+1 orang) (1x) = Rp 15.000',
        '----------------------------------------',
        'Subtotal    : Rp 70.000',
        'Potongan    : -Rp 5.000',
        '*TOTAL BAYAR: Rp 65.000*',
        'Metode      : TUNAI (CASH)',
        'Uang Diterima : Rp 100.000',
        'Kembalian     : Rp 35.000',
        '----------------------------------------',
        '_Terima kasih telah berfoto bersama kami di Studio Kavri! Simpan pesan ini sebagai bukti transaksi & pengambilan softcopy/cetakan._',
      ].join('\n'),
    );
  });

  it('leaves out the discount and cash lines when they do not apply, and names an empty studio', () => {
    const lines = receiptWhatsAppText(receipt({ studioName: '' })).split('\n');
    expect(lines).toHaveLength(17);
    expect(lines[1]).toBe('*NAMA STUDIO*');
    expect(lines.slice(12, 15)).toEqual(['Subtotal    : Rp 65.000', '*TOTAL BAYAR: Rp 65.000*', 'Metode      : QRIS (NON-TUNAI)']);
    expect(lines[16]).toContain('bersama kami di NAMA STUDIO!');
  });

  // Everything but digits is dropped and a leading 0 becomes 62, while a number already starting
  // with 62 keeps it. With no digits left the address names no recipient.
  it.each([
    ['0812 3456 7890', '/6281234567890?text='],
    ['+62 812-3456-7890', '/6281234567890?text='],
    [undefined, '/?text='],
    ['-', '/?text='],
  ])('opens the chat for %j at …%s', (phone, path) => {
    const r = receipt({ customerPhone: phone });
    const address = receiptWhatsAppAddress(r);
    // Encoding matters because the customer "Rani & Dimas" contains an ampersand, which would
    // otherwise end the text parameter early.
    expect(address).toBe(`https://wa.me${path}${encodeURIComponent(receiptWhatsAppText(r))}`);
  });

  it('opens a window that cannot reach back', () => {
    // Browsers return null from window.open when noopener is requested, so the mock does the same
    // and the share call has to cope with it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    shareReceiptOnWhatsApp(receipt({ customerPhone: '0812' }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/62812\?text=/), '_blank', 'noopener,noreferrer');
  });
});
