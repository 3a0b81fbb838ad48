/*
 * Runs a photo studio's till: the cashier fills in a sale, the page prices it, posts it to the
 * server and then shows a PDF receipt, while a second tab lists the day's sales and reopens their
 * receipts. One form object feeds `cashierTotals` on each render, and those totals drive the bill,
 * the cash check and the receipt. Issuing runs in a fixed order: validate, draft the record,
 * obtain an id and invoice number, post, build the receipt, refresh the history. Refs carry what
 * must outlive a render: the in-progress lock, the last attempt's identity and the latest loaded
 * history. Both tabs share one receipt dialog.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Banknote, History, Receipt, RefreshCw, RotateCcw, Search, Trash2 } from 'lucide-react';
import type { SessionRecord } from '../../../common/sales-record';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { API_ORIGIN, apiFetch } from '../../foundation/api-client';
import { useBranding, usePricing } from '../../foundation/providers';
import { describeFailure, toast } from '../../foundation/toast';
import { QuantityStepper } from '../../foundation/widgets/QuantityStepper';
import {
  QUICK_CASH_AMOUNTS,
  buildCashierItems,
  buildCashierRecord,
  choosePackage,
  cashierTotals,
  drawInvoiceNumber,
  initialCashierForm,
  moneyDigits,
  nextRetryGuard,
  offeredVariants,
  prefillCash,
  priceInputs,
  saleFingerprint,
  saleMoment,
  type CashierForm,
  type PackageType,
  type PaymentMethod,
  type PriceInputs,
  type RetryGuard,
  type SoftcopyTerm,
  type Variant,
} from './cashier/cashier-sale';
import { EReceiptDialog, buildReceiptPdf, formatRupiahPlain, issueReceiptData, rebuildReceiptData, type ReceiptData, type ReceiptPdf } from './receipt';
import '../../foundation/admin/admin.css';
import './cashier/cashier.css';

const PAGE_TITLE = 'Kasir & E-Receipt Digital';
/**
 * Used as the tab's label and quoted in the empty-history hint, so the hint names the tab exactly
 * as it appears on screen.
 */
const POS_TAB = 'Transaksi Baru (POS)';
/**
 * Fallback for `refusalText` when the server's answer carries no usable message.
 */
const SAVE_FAILED = 'Transaksi gagal disimpan. Struk belum diterbitkan.';

type Tab = 'pos' | 'history';

/** A fresh form, its cash field already holding the total as the prefill rule asks. */
function freshForm(prices: PriceInputs): CashierForm {
  // `cashierTotals` needs a complete form, so the initial one is built first and the cash field is
  // filled in a second step. The mount and every reset go through here, so the field is prefilled
  // before the page's effect has run.
  const form = initialCashierForm(prices);
  return { ...form, cashReceived: prefillCash(form.cashReceived, form.paymentMethod, cashierTotals(form, prices).total) };
}

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <section className="admin-card cashier-section">
      <h2>{title}</h2>
      <p className="cashier-hint">{hint}</p>
      {children}
    </section>
  );
}

/**
 * A toggle button rather than a radio input: `aria-pressed` tells assistive technology which
 * choice is active. It keeps no state, so the parent decides what is selected, and clicking the
 * active choice calls `onClick` again.
 */
function ChoiceButton({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="cashier-choice" aria-pressed={selected} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Holds no count of its own. The page passes the stored count, or 0 for a variant not touched yet,
 * and merges the new value back under the variant's id.
 */
function CounterRow({ variant, count, onChange }: { variant: Variant; count: number; onChange: (count: number) => void }) {
  return (
    <div className="cashier-counter-row">
      <div>
        <strong>{variant.name}</strong>
        <span>{formatRupiahPlain(variant.price)}</span>
      </div>
      <QuantityStepper value={count} onChange={onChange} label={variant.name} />
    </div>
  );
}

/**
 * Both names point to the same component, so a change to `CounterRow` affects keychain and ID card
 * rows alike.
 */
export const KeychainCounterRow = CounterRow;
export const IdCardCounterRow = CounterRow;

/**
 * The value stays a string of digits instead of a number, so an empty field remains distinct from
 * a typed 0. Input passes through `moneyDigits` before it reaches the parent, which therefore
 * never sees the raw text. The label is applied as `aria-label` because the input renders no
 * visible caption itself.
 */
function MoneyField({ label, value, onChange, placeholder }: { label: string; value: string; onChange: (digits: string) => void; placeholder?: string }) {
  return (
    <input
      className="admin-input"
      inputMode="numeric"
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(moneyDigits(e.target.value))}
    />
  );
}

/** Why the server refused a sale, in its own words when it gave some. */
async function refusalText(response: Response): Promise<string> {
  // Parsing sits inside the try because an error answer may not be JSON at all, for example an
  // HTML page from a proxy. Such a failure must not replace the refusal with a parser error.
  try {
    const body: unknown = await response.json();
    // The body is untyped, so its shape is checked before `error` is read. A JSON `null` also has
    // type "object", hence the separate null test.
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    // An empty string is passed over, so the cashier gets the general text instead of a blank
    // reason.
    if (typeof error === 'string' && error) return error;
  } catch {
    // no readable body: the general text stands
  }
  return SAVE_FAILED;
}

/**
 * Throws on a non-success status instead of returning an empty list, so callers can tell "no
 * sales" from "could not read". `loadTodayReceipts` logs the failure and keeps its old list, while
 * `takenInvoices` falls back to the history already loaded. A body whose `sessions` is not an
 * array counts as no sales.
 */
async function fetchSalesOfDay(date: string): Promise<SessionRecord[]> {
  const response = await apiFetch(`${API_ORIGIN}/api/sessions?date=${date}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { sessions?: SessionRecord[] };
  return Array.isArray(body.sessions) ? body.sessions : [];
}

function matchesSearch(record: SessionRecord, search: string): boolean {
  // Trimmed and lowercased once, so " RANI " becomes "rani" and finds the customer "Rani & Dimas".
  const text = search.trim().toLowerCase();
  // A blank or whitespace-only search keeps every record.
  if (!text) return true;
  // Fields that are not strings become '', which cannot contain the non-empty search text. A
  // record without a phone or invoice number is thus skipped for that field instead of throwing.
  const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
  const plain = (value: unknown) => (typeof value === 'string' ? value : '');
  // A hit in one field is enough. Phone and time are compared without lowercasing, and phone
  // digits must appear in the same spacing as stored: "0812 34" does not match "081234".
  return lower(record.customerName).includes(text) || lower(record.invoiceNumber).includes(text) || plain(record.customerPhone).includes(text) || plain(record.time).includes(text);
}

/**
 * Tolerates partly filled records: one without an invoice number shows its id, and one without a
 * payment method reads TUNAI. Couple mode replaces the head count in the package column.
 */
function ReceiptHistoryRow({ record, onOpen }: { record: SessionRecord; onOpen: () => void }) {
  const addons = Array.isArray(record.miscAddons) ? record.miscAddons : [];
  // A missing print block counts as 0, which hides the print suffix; a total of 3 appends " • 3
  // lbr 4R".
  const prints = record.prints?.total ?? 0;
  return (
    <tr>
      <td>
        <strong>{record.invoiceNumber || record.id}</strong>
        <span>{record.time} WIB</span>
      </td>
      <td>
        <strong>{record.customerName}</strong>
        {record.customerPhone && <span>{record.customerPhone}</span>}
      </td>
      <td>
        <strong>
          {record.coupleMode ? 'Couple Mode' : `${record.peopleCount} Orang`}
          {prints > 0 ? ` • ${prints} lbr 4R` : ''}
        </strong>
        {addons.length > 0 && <span>Addon: {addons.map((addon) => `${addon.name} (${addon.qty}x)`).join(', ')}</span>}
      </td>
      <td>{record.paymentMethod ? record.paymentMethod.toUpperCase() : 'TUNAI'}</td>
      <td>{formatRupiahPlain(record.totalPrice)}</td>
      <td>
        <button type="button" className="admin-secondary-button" onClick={onOpen}>
          <Receipt size={15} aria-hidden="true" />
          Buka E-Receipt
        </button>
      </td>
    </tr>
  );
}

/**
 * Titles and prices are functions because this table is built once at module load, while the
 * prices arrive from the pricing provider at render time. With `includedPeople` at 2 the first
 * title reads "Standar (2 Org)". These texts are only labels: choosing a package goes through
 * `choosePackage`, and the amount charged comes from `cashierTotals`.
 */
const PACKAGES: { value: PackageType; caption: string; title: (p: PriceInputs) => string; price: (p: PriceInputs) => string }[] = [
  { value: 'standard', caption: 'Paket Dasar', title: (p) => `Standar (${p.includedPeople} Org)`, price: (p) => formatRupiahPlain(p.basePrice) },
  { value: 'couple', caption: 'Couple Mode', title: () => 'Sesi Couple (2 Org)', price: (p) => formatRupiahPlain(p.basePrice) },
  { value: 'group', caption: 'Group / Rombongan', title: () => 'Grup (3+ Org)', price: (p) => `+${formatRupiahPlain(p.extraPersonPrice)}/org` },
  { value: 'custom', caption: 'Promo / Khusus', title: () => 'Tarif Custom', price: () => 'Input Bebas' },
];

/**
 * The price texts are display only; a charge reaches the bill through `totals.softcopyTotal`.
 * Changing a text here therefore does not change what the customer pays.
 */
const SOFTCOPY: { value: SoftcopyTerm; title: string; text: string; price: (p: PriceInputs) => string }[] = [
  { value: 'story_free', title: 'Story IG Gratis', text: 'Free (Tukarkan tag/story)', price: () => 'Rp 0 (Bonus)' },
  { value: 'paid', title: 'Beli Softcopy All Files', text: 'Akses Google Drive penuh', price: (p) => `+${formatRupiahPlain(p.softcopyCharge)}` },
  { value: 'none', title: 'Tanpa Softcopy', text: 'Hanya cetak foto fisik', price: () => 'Rp 0' },
];

/**
 * 'cash' is the one value with special handling: it shows the received-amount panel and must cover
 * the total before a receipt is issued. The other two skip that check and show the paid notice
 * instead.
 */
const METHODS: { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Tunai (Cash)' },
  { value: 'qris', label: 'QRIS' },
  { value: 'transfer', label: 'Transfer' },
];

/**
 * Data and PDF are kept in one state value so that they change together and the dialog cannot pair
 * one sale's details with another sale's file.
 */
interface ShownReceipt {
  receipt: ReceiptData;
  pdf: ReceiptPdf;
}

export function CashierPage() {
  usePageTitle(PAGE_TITLE);
  const { pricing } = usePricing();
  const { effectiveBranding } = useBranding();
  // Memoised so that `prices` keeps its identity while `pricing` is unchanged, instead of being
  // rebuilt on each keystroke in the form.
  const prices = useMemo(() => priceInputs(pricing), [pricing]);

  const [tab, setTab] = useState<Tab>('pos');
  // The initialiser runs on mount only. Later price changes reach the totals through
  // `cashierTotals`, but the form's own starting values are rebuilt only by `doReset`.
  const [form, setForm] = useState<CashierForm>(() => freshForm(prices));
  const [manualName, setManualName] = useState('');
  const [manualPrice, setManualPrice] = useState('');
  // Drives the button's label and disabled state; the actual lock against double submission is
  // `issuingNow`.
  const [issuing, setIssuing] = useState(false);
  const [history, setHistory] = useState<SessionRecord[]>([]);
  const [search, setSearch] = useState('');
  const [historyLoading, setHistoryLoading] = useState(false);
  const [shown, setShown] = useState<ShownReceipt | null>(null);
  // Kept apart from `shown` so that closing the dialog leaves the receipt and its PDF address in
  // place.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmReset, setConfirmReset] = useState(false);
  // Despite its name, this holds the whole last attempt, including its id and invoice number. It
  // survives both a failed and a successful post and is cleared only by `doReset`.
  const retryFingerprint = useRef<RetryGuard | null>(null);
  // A ref because it changes at once. A second click handled before React re-renders would still
  // see the old `issuing` state.
  const issuingNow = useRef(false);
  // Mirrors `history` for `takenInvoices`, which may run from a closure created before the latest
  // load finished. Whoever sets one must set the other.
  const historyNow = useRef<SessionRecord[]>([]);

  // Derived on each render and never stored, so the bill cannot lag behind the form or the prices.
  const totals = cashierTotals(form, prices);
  // An empty result here, or for the ID cards, hides that group's heading as well as its rows.
  const keychains = offeredVariants(prices.keychains);
  const idCards = offeredVariants(prices.idCards);
  // Merges onto the current state, so several updates in one batch do not drop each other's
  // fields. The merge is shallow: counts and manual items are replaced whole, so callers must
  // spread the existing values in themselves.
  const update = (changes: Partial<CashierForm>) => setForm((current) => ({ ...current, ...changes }));

  // An empty cash field follows the bill; an amount the cashier set stays.
  useEffect(() => {
    // Only the payment method and the total trigger this. Clearing the cash field by hand does not
    // refill it at once; the total then shows as the placeholder until one of those two changes.
    setForm((current) => {
      const cashReceived = prefillCash(current.cashReceived, current.paymentMethod, totals.total);
      // Returning the same object lets React skip a render when the prefill changes nothing.
      return cashReceived === current.cashReceived ? current : { ...current, cashReceived };
    });
  }, [form.paymentMethod, totals.total]);

  // The receipt on screen keeps its PDF address until a newer one replaces it or the page goes.
  const shownUrl = shown?.pdf.blobUrl;
  // The effect does no work of its own and only registers a cleanup. React runs it after the new
  // address has been rendered, so the dialog is not left pointing at a revoked one. Before the
  // first receipt there is nothing to release.
  useEffect(() => (shownUrl ? () => URL.revokeObjectURL(shownUrl) : undefined), [shownUrl]);

  // Needs no dependencies, because it touches only state setters and a ref.
  const loadTodayReceipts = useCallback(async () => {
    setHistoryLoading(true);
    try {
      // The date is taken afresh on each load, so a page left open past midnight moves on to the
      // new day at the next refresh.
      const sessions = await fetchSalesOfDay(saleMoment(new Date()).date);
      historyNow.current = sessions;
      setHistory(sessions);
    } catch (err) {
      // Neither the ref nor the state has been touched at this point, so the previously loaded
      // list stays on screen and remains available to `takenInvoices`.
      console.error('Gagal mengambil riwayat transaksi:', err);
    } finally {
      setHistoryLoading(false);
    }
  }, []);

  const chooseTab = (next: Tab) => {
    setTab(next);
    // Reloads on each click of the history tab, even when it is already open. Not awaited: the
    // function handles its own failures.
    if (next === 'history') void loadTodayReceipts();
  };

  // The form and the attempt guard must be cleared together. A guard left over from the old sale
  // would be offered to `nextRetryGuard` for the next customer.
  const doReset = () => {
    setForm(freshForm(prices));
    retryFingerprint.current = null;
  };

  const resetCashierForm = (force: boolean) => {
    // A customer name or a manual item is what makes an unforced reset ask first. With the name
    // "Rani" typed, the reset button opens the confirmation; with both empty, the form is cleared
    // immediately.
    if (force || (form.customerName === '' && form.manualItems.length === 0)) doReset();
    else setConfirmReset(true);
  };

  const showReceipt = (receipt: ReceiptData, pdf: ReceiptPdf) => {
    setShown({ receipt, pdf });
    setDialogOpen(true);
  };

  /** The day's invoices just before a draw; the last loaded history when they cannot be read. */
  const takenInvoices = async (date: string) => {
    // Asks the server so that sales recorded from other devices are counted too. The `await` must
    // stay inside the try: returning the bare promise would let a rejection escape the catch.
    try {
      return (await fetchSalesOfDay(date)).map((record) => record.invoiceNumber);
    } catch {
      // This list is empty until a history load has succeeded on this page.
      return historyNow.current.map((record) => record.invoiceNumber);
    }
  };

  // Works on the `form` and `totals` of the render in which it was clicked. Edits made while the
  // request is running do not alter the record or the receipt.
  const issueEReceipt = async () => {
    if (issuingNow.current) return;
    // A name made only of spaces counts as missing. The button is disabled by the same test, so
    // this check covers calls that do not come through it.
    if (!form.customerName.trim()) {
      toast.warning('Nama Pelanggan Wajib Diisi', 'Silakan masukkan nama pelanggan terlebih dahulu untuk mencetak bukti transaksi.');
      return;
    }
    // Applies to cash only. A bill of 50,000 with 40,000 received stops here, before an invoice
    // number is drawn or anything is posted.
    if (form.paymentMethod === 'cash' && totals.received < totals.total) {
      toast.warning(
        'Nominal Uang Tunai Kurang',
        `Total tagihan adalah ${formatRupiahPlain(totals.total)}, sedangkan uang diterima baru ${formatRupiahPlain(totals.received)}. Kurang ${formatRupiahPlain(totals.shortfall)}.`,
      );
      return;
    }
    // Set before the first `await` and after the early returns, which would otherwise leave the
    // lock on, since only the `finally` below releases it.
    issuingNow.current = true;
    setIssuing(true);
    try {
      // One moment serves the record, the invoice number and the receipt, so they carry the same
      // date even if the request crosses midnight.
      const moment = saleMoment(new Date());
      // Id and invoice number are left blank so that the fingerprint describes the sale itself.
      // Real ones would make two attempts at the same sale look different.
      const draft = buildCashierRecord(form, prices, moment, { id: '', invoiceNumber: '' });
      // Passes in the previous attempt, this sale's fingerprint and a callback that creates a new
      // identity. Creating one is a callback because it costs a server read for the day's
      // invoices. The id and invoice number must be taken from the result, not generated
      // separately.
      const attempt = await nextRetryGuard(retryFingerprint.current, saleFingerprint(draft), async () => ({
        id: `CASH-${crypto.randomUUID()}`,
        invoiceNumber: drawInvoiceNumber(moment.date, await takenInvoices(moment.date)),
      }));
      // Stored before the post, so that when the request fails the next click still has this
      // attempt to hand over.
      retryFingerprint.current = attempt;
      // Only the two blanks are filled in; the rest is exactly what was fingerprinted.
      const record = { ...draft, id: attempt.id, invoiceNumber: attempt.invoiceNumber };
      const response = await apiFetch(`${API_ORIGIN}/api/sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
      });
      // Throwing here skips the receipt, so a sale the server refused produces no PDF. The reason
      // reaches the cashier through the toast in the catch.
      if (!response.ok) throw new Error(await refusalText(response));
      // Amounts come from the same `totals` the cashier saw on the bill, not from the server's
      // answer.
      const receipt = issueReceiptData(
        {
          invoiceNumber: record.invoiceNumber,
          date: moment.date,
          time: moment.time,
          customerName: record.customerName ?? '',
          customerPhone: record.customerPhone,
          notes: record.notes,
          items: record.items,
          subtotal: totals.subtotal,
          discount: totals.discount,
          total: totals.total,
          paymentMethod: form.paymentMethod,
          cashReceived: totals.received,
          cashChange: totals.change,
        },
        effectiveBranding,
      );
      // The PDF is awaited before `showReceipt` is called, so the dialog opens only once there is
      // a file to show.
      showReceipt(receipt, await buildReceiptPdf(receipt));
      // Brings the new sale into the tab's counter and into `historyNow`. Not awaited, so the
      // issue button is released without waiting for the list.
      void loadTodayReceipts();
    } catch (err) {
      toast.error('Gagal Menerbitkan E-Receipt', `Terjadi kesalahan saat memproses receipt: ${describeFailure(err) ?? ''}`);
    } finally {
      // Runs on success and failure alike; without it one failed sale would block all further ones
      // until the page is remounted.
      issuingNow.current = false;
      setIssuing(false);
    }
  };

  // Rebuilds the receipt from the stored record without posting anything, using the branding in
  // force now. If the rebuild fails, the dialog and the receipt shown before stay as they were.
  const openHistoryReceipt = async (record: SessionRecord) => {
    try {
      const receipt = rebuildReceiptData(record, effectiveBranding);
      showReceipt(receipt, await buildReceiptPdf(receipt));
    } catch (err) {
      console.error('E-receipt tidak dapat dibuat ulang:', err);
    }
  };

  const addManualItem = () => {
    const name = manualName.trim();
    if (!name) return;
    // A blank price becomes 0, so an item can be added free of charge. " Frame " with "25000"
    // gives name "Frame", quantity 1, price 25000. The generated id serves as the list key and as
    // the handle for `removeManualItem`.
    update({ manualItems: [...form.manualItems, { id: `custom-${Date.now()}`, name, qty: 1, price: manualPrice === '' ? 0 : Number(manualPrice) }] });
    setManualName('');
    setManualPrice('');
  };

  // Matches by id rather than name, so two items with the same name can be removed separately.
  const removeManualItem = (id: string) => update({ manualItems: form.manualItems.filter((item) => item.id !== id) });

  // Counts the entries `buildCashierItems` produces for the sale, not the rows of `billLines`
  // below.
  const itemCount = buildCashierItems(form, prices).length;

  // Optional charges in display order; the bill shows only those above 0. The label doubles as the
  // React key, so each must stay distinct. With 2 extra people the first reads "Extra Person
  // (+2)".
  const billLines: [string, number][] = [
    [`Extra Person (+${totals.extraPeople})`, totals.extraPeopleTotal],
    [`Cetak 4R (${form.extraPrints}x)`, totals.print4rTotal],
    [`Cetak A4 (${form.a4Prints}x)`, totals.a4Total],
    ['Softcopy All Files', totals.softcopyTotal],
    ['Gantungan Kunci', totals.keychainTotal],
    ['ID Card Custom', totals.idCardTotal],
    ['Item Tambahan Khusus', totals.manualTotal],
  ];

  // Filters the loaded list in the browser, so typing sends no request. The tab's counter uses the
  // full `history` and does not shrink with the search.
  const shownHistory = history.filter((record) => matchesSearch(record, search));

  const closeDialog = () => setDialogOpen(false);
  // Passes `true` to clear the form without the confirmation dialog, ready for the next customer.
  const newTransaction = () => {
    setDialogOpen(false);
    resetCashierForm(true);
  };

  // Only the chosen tab's panel is mounted, but the form state lives in this component, so a
  // half-filled sale survives a look at the history. Both dialogs sit outside the panels because a
  // receipt can be opened from either one.
  return (
    <AdminLayout>
      <div className="cashier">
        <header className="cashier-header">
          <p className="admin-caption">KASIR OPERASIONAL &amp; E-RECEIPT DIGITAL</p>
          <h1>{PAGE_TITLE}</h1>
          <p className="cashier-hint">
            Catat transaksi sesi studio, sesuaikan paket &amp; add-ons merchandise, hitung kembalian tunai atau QRIS, lalu terbitkan e-receipt digital dalam format PDF.
          </p>
          <div className="cashier-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={tab === 'pos'} onClick={() => chooseTab('pos')}>
              <Banknote size={16} aria-hidden="true" />
              {POS_TAB}
            </button>
            <button type="button" role="tab" aria-selected={tab === 'history'} onClick={() => chooseTab('history')}>
              <History size={16} aria-hidden="true" />
              Riwayat E-Receipt Hari Ini ({history.length})
            </button>
          </div>
        </header>

        {tab === 'pos' ? (
          <div className="cashier-pos">
            <div className="cashier-form">
              <Section title="1. Data Pelanggan" hint="Nama dan nomor kontak WhatsApp untuk penerbitan bukti transaksi.">
                <label className="admin-field">
                  <span className="admin-field-label">
                    Nama Pelanggan / Pasangan <span aria-hidden="true">*</span>
                  </span>
                  <input className="admin-input" value={form.customerName} placeholder="Contoh: Rani & Dimas" onChange={(e) => update({ customerName: e.target.value })} />
                </label>
                <label className="admin-field">
                  <span className="admin-field-label">Nomor WhatsApp Pelanggan</span>
                  <input className="admin-input" type="tel" value={form.customerPhone} placeholder="0812 3456 7890" onChange={(e) => update({ customerPhone: e.target.value })} />
                </label>
                <label className="admin-field">
                  <span className="admin-field-label">Catatan Sesi Studio (Opsional)</span>
                  <input
                    className="admin-input"
                    value={form.notes}
                    placeholder="Contoh: Request backdrop abu-abu / wisuda 4 orang"
                    onChange={(e) => update({ notes: e.target.value })}
                  />
                </label>
              </Section>

              <Section title="2. Paket Sesi Foto" hint="Tarif dasar sesi studio dan kalkulasi otomatis penambahan orang.">
                <div className="cashier-choices">
                  {PACKAGES.map((pack) => (
                    <ChoiceButton key={pack.value} selected={form.packageType === pack.value} onClick={() => setForm((current) => choosePackage(current, pack.value, prices))}>
                      <span className="cashier-choice-caption">{pack.caption}</span>
                      <strong>{pack.title(prices)}</strong>
                      <span>{pack.price(prices)}</span>
                    </ChoiceButton>
                  ))}
                </div>
                {form.packageType === 'custom' && (
                  <label className="admin-field">
                    <span className="admin-field-label">Nominal Tarif Sesi Dasar Custom (Rp)</span>
                    <MoneyField label="Nominal Tarif Sesi Dasar Custom (Rp)" value={form.customBasePrice} onChange={(customBasePrice) => update({ customBasePrice })} />
                  </label>
                )}
                <div className="cashier-stepper-row">
                  <div>
                    <strong>Jumlah Pengunjung / Orang Masuk Studio</strong>
                    <span>
                      Kapasitas paket dasar: {prices.includedPeople} orang. Extra person: +{formatRupiahPlain(prices.extraPersonPrice)}/orang.
                    </span>
                  </div>
                  <QuantityStepper value={form.peopleCount} min={1} onChange={(peopleCount) => update({ peopleCount })} label="Pengunjung" />
                </div>
                {totals.extraPeople > 0 && (
                  <p className="cashier-extra">
                    <span>
                      Tambahan {totals.extraPeople} orang ({totals.extraPeople} x {formatRupiahPlain(prices.extraPersonPrice)})
                    </span>
                    <strong>+{formatRupiahPlain(totals.extraPeopleTotal)}</strong>
                  </p>
                )}
              </Section>

              <Section title="3. Cetak Foto & Softcopy" hint="Opsi cetak lembar foto fisik dan hak unduh softcopy Google Drive.">
                <div className="cashier-stepper-row">
                  <div>
                    <strong>Cetak Foto 4R Tambahan</strong>
                    <span>{formatRupiahPlain(prices.print4rPrice)} / lembar</span>
                  </div>
                  <QuantityStepper value={form.extraPrints} onChange={(extraPrints) => update({ extraPrints })} label="Cetak Foto 4R Tambahan" />
                </div>
                <div className="cashier-stepper-row">
                  <div>
                    <strong>Cetak Foto A4 (10R)</strong>
                    <span>{formatRupiahPlain(prices.printA4Price)} / lembar</span>
                  </div>
                  <QuantityStepper value={form.a4Prints} onChange={(a4Prints) => update({ a4Prints })} label="Cetak Foto A4 (10R)" />
                </div>
                <h3>Ketentuan Softcopy Semua File</h3>
                <div className="cashier-choices cashier-choices-3">
                  {SOFTCOPY.map((term) => (
                    <ChoiceButton key={term.value} selected={form.softcopy === term.value} onClick={() => update({ softcopy: term.value })}>
                      <strong>{term.title}</strong>
                      <span>{term.text}</span>
                      <span className="cashier-choice-price">{term.price(prices)}</span>
                    </ChoiceButton>
                  ))}
                </div>
              </Section>

              <Section title="4. Merchandise Studio" hint="Gantungan kunci foto, ID Card custom, serta souvenir studio.">
                {keychains.length > 0 && (
                  <>
                    <h3>Varian Gantungan Kunci</h3>
                    {keychains.map((variant) => (
                      <KeychainCounterRow
                        key={variant.id}
                        variant={variant}
                        count={form.keychainCounts[variant.id] ?? 0}
                        onChange={(count) => update({ keychainCounts: { ...form.keychainCounts, [variant.id]: count } })}
                      />
                    ))}
                  </>
                )}
                {idCards.length > 0 && (
                  <>
                    <h3>Varian ID Card Custom</h3>
                    {idCards.map((variant) => (
                      <IdCardCounterRow
                        key={variant.id}
                        variant={variant}
                        count={form.idCardCounts[variant.id] ?? 0}
                        onChange={(count) => update({ idCardCounts: { ...form.idCardCounts, [variant.id]: count } })}
                      />
                    ))}
                  </>
                )}
                <h3>Tambah Item / Jasa Tambahan Manual (Opsional)</h3>
                <div className="cashier-manual-entry">
                  <input
                    className="admin-input"
                    aria-label="Nama item tambahan"
                    placeholder="Nama item (contoh: Frame Kaca A4)"
                    value={manualName}
                    onChange={(e) => setManualName(e.target.value)}
                  />
                  <MoneyField label="Harga item tambahan" placeholder="Harga (Rp)" value={manualPrice} onChange={setManualPrice} />
                  <button type="button" className="admin-secondary-button" disabled={!manualName.trim()} onClick={addManualItem}>
                    + Tambah Item
                  </button>
                </div>
                {form.manualItems.length > 0 && (
                  <ul className="cashier-manual-items">
                    {form.manualItems.map((item) => (
                      <li key={item.id}>
                        <span>{item.name}</span>
                        <strong>{formatRupiahPlain(item.price)}</strong>
                        <button type="button" className="admin-icon-button" aria-label={`Hapus ${item.name}`} onClick={() => removeManualItem(item.id)}>
                          <Trash2 size={15} aria-hidden="true" />
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
              </Section>
            </div>

            <aside className="admin-card cashier-bill" aria-label="Rincian Tagihan">
              <div className="cashier-bill-head">
                <h2>Rincian Tagihan</h2>
                <span>{itemCount} item</span>
              </div>
              <dl className="cashier-bill-lines">
                <div>
                  <dt>Sesi Dasar ({prices.includedPeople} orang)</dt>
                  <dd>{formatRupiahPlain(totals.base)}</dd>
                </div>
                {billLines
                  .filter(([, amount]) => amount > 0)
                  .map(([label, amount]) => (
                    <div key={label}>
                      <dt>{label}</dt>
                      <dd>+{formatRupiahPlain(amount)}</dd>
                    </div>
                  ))}
                <div className="cashier-subtotal">
                  <dt>Subtotal</dt>
                  <dd>{formatRupiahPlain(totals.subtotal)}</dd>
                </div>
                <div>
                  <dt>
                    <label htmlFor="cashier-discount">Potongan / Diskon</label>
                  </dt>
                  <dd className="cashier-discount">
                    <span>Rp</span>
                    <input
                      id="cashier-discount"
                      className="admin-input"
                      inputMode="numeric"
                      placeholder="0"
                      value={form.discount === '0' ? '' : form.discount}
                      onChange={(e) => update({ discount: moneyDigits(e.target.value) })}
                    />
                  </dd>
                </div>
                <div className="cashier-total">
                  <dt>Total Pembayaran</dt>
                  <dd>{formatRupiahPlain(totals.total)}</dd>
                </div>
              </dl>

              <h3>Pilih Metode Pembayaran</h3>
              <div className="cashier-choices cashier-choices-3">
                {METHODS.map((method) => (
                  <ChoiceButton key={method.value} selected={form.paymentMethod === method.value} onClick={() => update({ paymentMethod: method.value })}>
                    <strong>{method.label}</strong>
                  </ChoiceButton>
                ))}
              </div>

              {form.paymentMethod === 'cash' ? (
                <div className="cashier-cash">
                  <div className="cashier-cash-head">
                    <label htmlFor="cashier-cash-received">Nominal Uang Diterima</label>
                    <button type="button" className="admin-quiet-button" onClick={() => update({ cashReceived: String(totals.total) })}>
                      Uang Pas
                    </button>
                  </div>
                  <input
                    id="cashier-cash-received"
                    className="admin-input"
                    inputMode="numeric"
                    placeholder={String(totals.total)}
                    value={form.cashReceived}
                    onChange={(e) => update({ cashReceived: moneyDigits(e.target.value) })}
                  />
                  <div className="cashier-quick-cash">
                    {QUICK_CASH_AMOUNTS.map((amount) => (
                      <button key={amount} type="button" className="admin-secondary-button" onClick={() => update({ cashReceived: String(amount) })}>
                        {amount / 1000}k
                      </button>
                    ))}
                  </div>
                  <p className="cashier-change" data-short={totals.shortfall > 0}>
                    <span>Kembalian:</span>
                    <strong>{totals.shortfall > 0 ? `Kurang ${formatRupiahPlain(totals.shortfall)}` : formatRupiahPlain(totals.change)}</strong>
                  </p>
                </div>
              ) : (
                <div className="admin-info-box cashier-verified">
                  <strong>Pembayaran {form.paymentMethod.toUpperCase()} Terverifikasi</strong>
                  <span>Struk digital otomatis diterbitkan dengan status Lunas sebesar {formatRupiahPlain(totals.total)}.</span>
                </div>
              )}

              <div className="cashier-actions">
                <button type="button" className="admin-secondary-button" onClick={() => resetCashierForm(false)}>
                  <RotateCcw size={16} aria-hidden="true" />
                  Reset Form
                </button>
                <button type="button" className="admin-primary-button" disabled={issuing || !form.customerName.trim()} onClick={() => void issueEReceipt()}>
                  <Receipt size={16} aria-hidden="true" />
                  {issuing ? 'Menerbitkan...' : 'Simpan & Buat E-Receipt'}
                </button>
              </div>
            </aside>
          </div>
        ) : (
          <section className="admin-card cashier-history" aria-labelledby="cashier-history-title">
            <div className="cashier-history-head">
              <div>
                <h2 id="cashier-history-title">Daftar Transaksi &amp; E-Receipt Hari Ini</h2>
                <p className="cashier-hint">Seluruh transaksi yang tercatat hari ini dapat dicetak ulang PDF-nya atau dikirimkan ke WhatsApp customer.</p>
              </div>
              <div className="cashier-history-tools">
                <label className="cashier-search">
                  <Search size={15} aria-hidden="true" />
                  <input className="admin-input" aria-label="Cari transaksi" placeholder="Cari nama / invoice..." value={search} onChange={(e) => setSearch(e.target.value)} />
                </label>
                <button
                  type="button"
                  className="admin-icon-button"
                  title="Segarkan data"
                  aria-label="Segarkan data"
                  disabled={historyLoading}
                  onClick={() => void loadTodayReceipts()}
                >
                  <RefreshCw size={16} aria-hidden="true" className={historyLoading ? 'admin-spinner' : undefined} />
                </button>
              </div>
            </div>
            {shownHistory.length === 0 ? (
              <div className="cashier-empty">
                <strong>Belum ada transaksi hari ini</strong>
                <span>Buat transaksi pertama melalui tab &quot;{POS_TAB}&quot; di atas.</span>
              </div>
            ) : (
              <div className="cashier-table-wrap">
                <table className="cashier-table">
                  <thead>
                    <tr>
                      <th>Invoice &amp; Waktu</th>
                      <th>Customer</th>
                      <th>Paket &amp; Rincian</th>
                      <th>Metode</th>
                      <th>Total</th>
                      <th>Aksi E-Receipt</th>
                    </tr>
                  </thead>
                  <tbody>
                    {shownHistory.map((record, index) => (
                      <ReceiptHistoryRow key={`${record.id}-${index}`} record={record} onOpen={() => void openHistoryReceipt(record)} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </section>
        )}
      </div>

      <EReceiptDialog
        isOpen={dialogOpen}
        onClose={closeDialog}
        onNewTransaction={newTransaction}
        receiptData={shown?.receipt}
        blobUrl={shown?.pdf.blobUrl}
        onDownload={() => shown?.pdf.download()}
      />
      <ConfirmDialog
        isOpen={confirmReset}
        onClose={() => setConfirmReset(false)}
        onConfirm={doReset}
        title="Reset Formulir Transaksi?"
        category="Konfirmasi Kasir"
        description="Seluruh data pelanggan, paket, dan pilihan add-ons yang telah diisi akan dikosongkan."
        confirmText="Kosongkan Form"
        cancelText="Batal"
        variant="warning"
      />
    </AdminLayout>
  );
}
