/*
 * Renders the dialog with a cash receipt and checks what appears, which callbacks fire and when
 * the share tick goes. `show` lays a test's changes over the shared receipt and returns the three
 * spies, so each case states only its difference. Real timers and functions come back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { EReceiptDialog } from './EReceiptDialog';
import type { ReceiptData } from './receipt-data';

/**
 * cashChange and footerNote are left out so that the fallbacks 'Rp 0' and the built-in thanks
 * appear.
 */
const receipt: ReceiptData = {
  invoiceNumber: 'INV/20260615/123',
  dateStr: 'Senin, 15 Jun 2026',
  timeStr: '14:05 WITA',
  customerName: 'Rani',
  items: [{ name: 'Sesi Foto Standar (2 Orang)', qty: 1, unitPrice: 50000, total: 50000 }],
  subtotal: 60000,
  discount: 10000,
  total: 50000,
  paymentMethod: 'cash',
  cashReceived: 100000,
  studioName: '',
  studioPhone: 'wa: 0811',
  studioInstagram: 'kavri',
};

function show(changes: Partial<ReceiptData> = {}, blobUrl: string | null = 'blob:http://localhost:5000/abc') {
  const calls = { close: vi.fn(), fresh: vi.fn(), download: vi.fn() };
  render(<EReceiptDialog isOpen onClose={calls.close} onNewTransaction={calls.fresh} onDownload={calls.download} receiptData={{ ...receipt, ...changes }} blobUrl={blobUrl} />);
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EReceiptDialog', () => {
  it('shows nothing while closed or without a receipt', () => {
    const { rerender } = render(<EReceiptDialog isOpen={false} onClose={() => {}} onNewTransaction={() => {}} onDownload={() => {}} receiptData={receipt} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<EReceiptDialog isOpen onClose={() => {}} onNewTransaction={() => {}} onDownload={() => {}} receiptData={null} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the receipt with its fallbacks and closes only through its own button', () => {
    const calls = show();
    // The dialog puts two spaces between date and time; the text matcher collapses them, hence the
    // single space here.
    for (const text of ['NAMA STUDIO', 'Senin, 15 Jun 2026 14:05 WITA', '-Rp 10.000', 'Rp 0', 'Terima kasih telah berfoto bersama kami!', 'IG: @kavri']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Reads textContent directly, since the matcher would hide the double spaces around the
    // bullet.
    expect([...document.querySelectorAll('.receipt-studio span')].map((el) => el.textContent)).toContain('WA: 0811  •  IG: @kavri');
    expect(screen.getByRole('dialog', { name: 'INV/20260615/123 — Rani' })).toBeInTheDocument();
    // The backdrop carries no click handler, so a stray click must not lose the receipt.
    fireEvent.click(document.querySelector('.admin-backdrop')!);
    expect(calls.close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    fireEvent.click(screen.getByRole('button', { name: /Transaksi Baru/ }));
    fireEvent.click(screen.getByRole('button', { name: /Unduh PDF E-Receipt/ }));
    expect([calls.close, calls.fresh, calls.download].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // An explicit undefined overrides the sample's 100000 in the spread, which makes the second case
  // cash without an amount.
  it.each([
    ['qris', { paymentMethod: 'qris' }, false],
    ['cash without an amount', { cashReceived: undefined }, false],
    ['cash', {}, true],
  ])('shows the cash lines for %s: %s', (_name, changes, shown) => {
    show(changes);
    expect(screen.queryByText('Kembalian') !== null).toBe(shown);
  });

  it('offers the PDF tab only with a blob address', () => {
    show({}, null);
    expect(screen.queryByRole('link', { name: /Buka PDF/ })).toBeNull();
  });

  it('sends to the customer when there is a phone, else shares, and ticks for 3 s', () => {
    // Faked before the click, or the tick's timeout would run on the real clock.
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show({ customerPhone: '0812 3456 7890' });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim ke WhatsApp' }));
    // Spaces go and the leading 0 becomes 62: '0812 3456 7890' gives 6281234567890.
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
    expect(screen.getByTestId('receipt-shared-tick')).toBeInTheDocument();
    // Tests both edges of the 3000 ms: still ticked at 2999, gone one millisecond later.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByTestId('receipt-shared-tick')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('receipt-shared-tick')).toBeNull();
  });

  it('reads "Bagikan via WhatsApp" without a phone', () => {
    show();
    expect(screen.getByRole('button', { name: 'Bagikan via WhatsApp' })).toBeInTheDocument();
  });
});
