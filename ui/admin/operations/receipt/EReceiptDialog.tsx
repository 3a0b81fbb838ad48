/*
 * Shows a receipt as a paper-like preview in a modal dialog, with buttons to start a new
 * transaction, open or download its PDF, and share it on WhatsApp. Names, amounts and contact
 * lines go through the helpers that the PDF and the chat text also use, so a change there reaches
 * all three. The PDF is neither built nor released here: the caller passes its address and does
 * the download. The dialog itself keeps only the short-lived tick after sharing and the timer that
 * ends it.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, Download, ExternalLink, MessageCircle, Plus, X } from 'lucide-react';
import { RECEIPT_THANKS, receiptContactLine, receiptStudioName, type ReceiptData } from './receipt-data';
import { formatIgHandle, formatRupiahPlain, paymentMethodName } from './receipt-format';
import { shareReceiptOnWhatsApp } from './receipt-whatsapp';
import '../../../foundation/admin/admin.css';
import './receipt.css';

export interface EReceiptDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onNewTransaction: () => void;
  /**
   * Without a receipt nothing is drawn, even when isOpen is true.
   */
  receiptData: ReceiptData | null | undefined;
  /**
   * The link points straight at this address, so the caller must keep it alive while the dialog
   * shows; without one the link is left out.
   */
  blobUrl?: string | null;
  onDownload: () => void;
}

const SHARED_TICK_MS = 3000;

/**
 * Takes finished text: amounts must go through formatRupiahPlain before they get here.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="receipt-row">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/** The receipt just issued or reopened, with its PDF and chat actions; only its caller closes it. */
export function EReceiptDialog({ isOpen, onClose, onNewTransaction, receiptData: receipt, blobUrl, onDownload }: EReceiptDialogProps) {
  // Lives as long as the component is mounted, not as long as the dialog is visible, so a tick
  // still runs out while isOpen is false.
  const [shared, setShared] = useState(false);
  // A ref, because a new timer must not cause a redraw and the unmount cleanup has to find the
  // latest one.
  const tick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount, not at mount, so the newest timer is stopped; clearing undefined
  // does nothing.
  useEffect(() => () => clearTimeout(tick.current), []);
  // Must stay below the hooks: React needs the same hooks on every render, and returning earlier
  // would change their number when isOpen flips.
  if (!isOpen || !receipt) return null;

  const studio = receiptStudioName(receipt).toUpperCase();
  const contact = receiptContactLine(receipt);
  const handle = formatIgHandle(receipt.studioInstagram);
  // The type check keeps a received amount of 0 visible and hides both cash lines when none was
  // stored. That happens with rebuilt receipts, where a missing payment method also falls back to
  // 'cash'.
  const cashShown = receipt.paymentMethod === 'cash' && typeof receipt.cashReceived === 'number';

  const share = () => {
    // Called directly in the click handler, since browsers may block a window opened later. The
    // tick that follows means the chat was requested, not that a message was sent.
    shareReceiptOnWhatsApp(receipt);
    setShared(true);
    // Restarts the 3 s on a second click: with clicks at 0 s and 2 s the tick stays until 5 s,
    // where the first timer would have removed it at 3 s.
    clearTimeout(tick.current);
    tick.current = setTimeout(() => setShared(false), SHARED_TICK_MS);
  };

  // Optional texts use && because an empty string draws nothing, but the discount needs its
  // ternary: a discount of 0 with && would print a stray 0. Items are keyed by position, as two
  // lines may carry the same name.
  return (
    <div className="admin-backdrop">
      <div className="admin-dialog receipt-dialog" role="dialog" aria-modal="true" aria-labelledby="receipt-dialog-title">
        <div className="receipt-dialog-head">
          <div>
            <p className="admin-caption">E-Receipt Digital Berhasil Diterbitkan</p>
            <h2 id="receipt-dialog-title">
              {receipt.invoiceNumber} — {receipt.customerName}
            </h2>
          </div>
          <button type="button" className="admin-icon-button" onClick={onClose} aria-label="Tutup">
            <X size={16} aria-hidden="true" />
          </button>
        </div>

        <div className="receipt-paper" aria-label="Pratinjau e-receipt">
          <div className="receipt-studio">
            <strong>{studio}</strong>
            {receipt.studioTagline && <span>{receipt.studioTagline}</span>}
            {receipt.studioAddress && <span>{receipt.studioAddress}</span>}
            {contact && <span>{contact}</span>}
          </div>
          <hr className="receipt-dashed" />
          <div className="receipt-title">
            <strong>NOTA E-RECEIPT DIGITAL</strong>
            <span className="receipt-badge">LUNAS</span>
          </div>
          <Row label="No. Invoice" value={receipt.invoiceNumber} />
          <Row label="Waktu" value={`${receipt.dateStr}  ${receipt.timeStr}`} />
          <Row label="Pelanggan" value={receipt.customerName} />
          {receipt.customerPhone && <Row label="No. WhatsApp" value={receipt.customerPhone} />}
          {receipt.notes && <Row label="Catatan" value={receipt.notes} />}
          <hr className="receipt-dashed" />
          <div className="receipt-row receipt-head-row">
            <span>Rincian Item</span>
            <span>Total</span>
          </div>
          <ul className="receipt-items">
            {receipt.items.map((item, index) => (
              <li key={index}>
                <div className="receipt-row">
                  <strong>{item.name}</strong>
                  <strong>{formatRupiahPlain(item.total)}</strong>
                </div>
                <span className="receipt-qty">
                  {item.qty}x @ {formatRupiahPlain(item.unitPrice)}
                </span>
              </li>
            ))}
          </ul>
          <hr />
          <Row label="Subtotal" value={formatRupiahPlain(receipt.subtotal)} />
          {receipt.discount ? <Row label="Potongan Diskon" value={`-${formatRupiahPlain(receipt.discount)}`} /> : null}
          <div className="receipt-row receipt-total">
            <span>TOTAL TAGIHAN</span>
            <strong>{formatRupiahPlain(receipt.total)}</strong>
          </div>
          <hr className="receipt-dashed" />
          <Row label="Metode Pembayaran" value={paymentMethodName(receipt.paymentMethod)} />
          {cashShown && (
            <>
              <Row label="Uang Diterima" value={formatRupiahPlain(receipt.cashReceived)} />
              <Row label="Kembalian" value={formatRupiahPlain(receipt.cashChange ?? 0)} />
            </>
          )}
          <hr className="receipt-dashed" />
          <div className="receipt-footer">
            <strong>{receipt.footerNote || RECEIPT_THANKS}</strong>
            <span>Simpan nota digital ini sebagai bukti pemesanan &amp; pengambilan foto.</span>
            {handle && <span>{handle}</span>}
          </div>
        </div>

        <div className="receipt-actions">
          <button type="button" className="admin-secondary-button" onClick={onNewTransaction}>
            <Plus size={16} aria-hidden="true" />
            Transaksi Baru
          </button>
          {blobUrl && (
            <a className="admin-secondary-button" href={blobUrl} target="_blank" rel="noopener noreferrer" title="Buka PDF di tab browser baru">
              <ExternalLink size={16} aria-hidden="true" />
              Buka PDF
            </a>
          )}
          <button type="button" className="admin-secondary-button" onClick={share}>
            {shared ? <Check size={16} aria-hidden="true" data-testid="receipt-shared-tick" /> : <MessageCircle size={16} aria-hidden="true" />}
            {receipt.customerPhone ? 'Kirim ke WhatsApp' : 'Bagikan via WhatsApp'}
          </button>
          <button type="button" className="admin-primary-button" onClick={onDownload}>
            <Download size={16} aria-hidden="true" />
            Unduh PDF E-Receipt
          </button>
        </div>
      </div>
    </div>
  );
}
