/*
 * Lets an admin edit the session, print, add-on and variant prices, then save them or return to
 * the defaults. The prices live in the pricing provider, not in the page: each field change goes
 * through setGroupField or setEntryField into setPricing, and the page renders the provider's
 * pricing. Saving is a separate step, and so is a reset, which must first be confirmed. Both
 * report whether the server took the change, and success also puts a short-lived label on the save
 * button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RotateCcw, Save } from 'lucide-react';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { usePricing } from '../../foundation/providers';
import { toast } from '../../foundation/toast';
import type { ProductVariant } from '../../../common/pricing';
import { amountFromInput, setEntryField, setGroupField, type EntryList } from './pricing-edits';
import { OnOffSwitch, PillTabs, SettingsHeader } from './settings-parts';
import './settings.css';
import './settings-pages.css';

/**
 * Milliseconds the save button keeps its saved label: 3 seconds after a save, 2.5 after a reset,
 * unless an earlier timer ends it sooner.
 */
const SAVED_FLAG_MS = 3000;
const RESET_FLAG_MS = 2500;
const NOT_SYNCED_TITLE = 'Pengaturan Tersimpan di Browser';
const NOT_SYNCED_TEXT =
  'Server belum menerima perubahan, jadi kiosk dan penjualan masih memakai harga lama. Periksa koneksi dan sesi admin, lalu simpan lagi.';

/**
 * Each id matches one conditional panel in PricingPage, so a new tab needs both an entry in TABS
 * and a panel there.
 */
type Tab = 'session' | 'prints' | 'addons' | 'variants';
const TABS: readonly { id: Tab; label: string }[] = [
  { id: 'session', label: 'Sesi Foto Dasar' },
  { id: 'prints', label: 'Cetak Tambahan' },
  { id: 'addons', label: 'Katalog Add-Ons' },
  { id: 'variants', label: 'Varian Produk' },
];

/**
 * The values are numbers, but a select's change event yields text, so the handler converts the
 * choice with Number before storing it: "2" becomes 2.
 */
const PEOPLE_OPTIONS = [
  { value: 1, label: '1 Orang (Paket Solo)' },
  { value: 2, label: '2 Orang (Paket Standar / Couple)' },
  { value: 3, label: '3 Orang' },
  { value: 4, label: '4 Orang (Paket Grup)' },
];

/**
 * The raw text passes through amountFromInput first, so a caller's onChange does not have to parse
 * it. The step sets how far the browser's arrows move the amount: 5000 by default, 2500 for the
 * extra 4R print.
 */
function AmountField({ label, value, step = 5000, disabled, onChange }: { label: string; value: number; step?: number; disabled?: boolean; onChange: (value: number) => void }) {
  return (
    <span className="pricing-amount">
      <span className="pricing-currency" aria-hidden="true">
        Rp
      </span>
      <input type="number" className="admin-input" aria-label={label} step={step} value={value} disabled={disabled} onChange={(event) => onChange(amountFromInput(event.target.value))} />
    </span>
  );
}

/**
 * Layout only. The label is a plain paragraph not tied to the control, so whatever is passed as
 * children needs its own accessible name; that is why callers repeat the label on the field.
 */
function PriceRow({ label, help, children }: { label: string; help: string; children: ReactNode }) {
  return (
    <div className="pricing-row">
      <div>
        <p className="settings-row-title">{label}</p>
        <p className="admin-muted-line">{help}</p>
      </div>
      {children}
    </div>
  );
}

/**
 * Holds no state: a toggle or price edit goes up through onChange, and new values come back
 * through entries. Turning a variant off sends only the enabled field and locks the price input,
 * with the price still on display.
 */
function VariantCard({
  title,
  text,
  list,
  entries,
  emptySubtitle,
  onChange,
}: {
  title: string;
  text: string;
  /**
   * Sent back with every change, so the parent knows which list the id belongs to.
   */
  list: EntryList;
  entries: ProductVariant[];
  emptySubtitle: string;
  onChange: (list: EntryList, id: string, patch: { price?: number; enabled?: boolean }) => void;
}) {
  // The index in the key keeps two entries with the same id apart for React. An active entry gets
  // no data-off attribute at all, because a plain false would be written as data-off="false" and
  // still match a selector that only tests for the attribute.
  return (
    <section className="admin-card settings-panel" aria-label={title}>
      <div className="pricing-panel-head">
        <div>
          <h2>{title}</h2>
          <p className="admin-muted-line">{text}</p>
        </div>
        <span className="admin-badge">{entries.filter((entry) => entry.enabled).length} aktif</span>
      </div>
      <div className="pricing-variant-grid">
        {entries.map((entry, index) => (
          <div key={`${entry.id}-${index}`} className="pricing-variant" data-off={!entry.enabled || undefined}>
            <div className="pricing-variant-head">
              <p className="settings-row-title">{entry.name}</p>
              <OnOffSwitch label={`${entry.name} ${entry.subtitle || emptySubtitle} aktif`} on={entry.enabled} onToggle={() => onChange(list, entry.id, { enabled: !entry.enabled })} />
            </div>
            <p className="admin-muted-line">{entry.subtitle || emptySubtitle}</p>
            <p className="admin-field-label">Harga Satuan</p>
            <AmountField
              label={`Harga ${entry.name} ${entry.subtitle || emptySubtitle}`}
              value={entry.price}
              disabled={!entry.enabled}
              onChange={(price) => onChange(list, entry.id, { price })}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

export function PricingPage() {
  usePageTitle('Harga & Paket Studio');
  const { pricing, setPricing, savePricing, resetPricing, saving } = usePricing();
  const [tab, setTab] = useState<Tab>('session');
  const [justSaved, setJustSaved] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Timers still pending. A ref keeps the same Set across renders, and changing it does not
  // trigger one.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Clears leftover timers when the page unmounts, so none sets state afterwards. The Set is added
  // to and deleted from but not replaced, so the reference taken on mount also covers timers
  // started later.
  useEffect(() => {
    const running = timers.current;
    return () => running.forEach(clearTimeout);
  }, []);

  // Each save or reset has its own timer; the first to run out clears the flag.
  const flagFor = (ms: number) => {
    // For example, a save finishing at 0 ms ends at 3000 and a reset finishing at 1000 would end
    // at 3500. The flag drops at 3000, so it shows for 2000 ms after the reset instead of 2500.
    setJustSaved(true);
    const timer = setTimeout(() => {
      // Once fired, a timer leaves the Set, which then holds only those that still need clearing.
      timers.current.delete(timer);
      setJustSaved(false);
    }, ms);
    timers.current.add(timer);
  };

  // The one route for add-on, keychain and ID card edits; the list name chooses which of them
  // changes.
  const changeEntry = (list: EntryList, id: string, patch: { price?: number; enabled?: boolean }) => setPricing(setEntryField(list, id, patch));

  // Reports by serverSynced rather than by mere completion: a save the server did not take gets
  // the warning and no saved label.
  async function save() {
    const { serverSynced } = await savePricing();
    if (serverSynced) {
      flagFor(SAVED_FLAG_MS);
      toast.success('Harga & Paket Tersimpan');
    } else {
      toast.warning(NOT_SYNCED_TITLE, NOT_SYNCED_TEXT);
    }
  }

  // Runs as the dialog's confirm action; the reset button itself only opens the dialog. The
  // awaited result is tested directly here, while savePricing returns an object with serverSynced
  // in it.
  async function reset() {
    if (await resetPricing()) {
      flagFor(RESET_FLAG_MS);
      toast.success('Harga Dikembalikan ke Bawaan');
    } else {
      toast.warning(NOT_SYNCED_TITLE, NOT_SYNCED_TEXT);
    }
  }

  // The saved flag is tested first, so it wins whenever saving is true at the same time.
  const saveLabel = justSaved ? 'Tersimpan!' : saving ? 'Menyimpan...' : 'Simpan Perubahan';
  const addonsOn = pricing.addons.filter((entry) => entry.enabled).length;

  // Only the active tab's panel is mounted. Amounts are kept in pricing rather than in the panels,
  // so moving to another tab and back does not lose an unsaved edit. Add-on rows work like the
  // variant cards, with an index in the key and the price locked while the entry is off, and they
  // show the id when the description is empty.
  return (
    <AdminLayout>
      <div className="settings-page pricing-page">
        <SettingsHeader
          eyebrow="PENGATURAN STUDIO & BILLING"
          title="Harga & Paket Sesi"
          intro="Atur tarif paket dasar sesi foto, kuota pengunjung, biaya cetak lembaran, serta ketersediaan katalog add-ons untuk Kiosk."
        >
          <button type="button" className="admin-secondary-button" disabled={saving} onClick={() => setConfirmOpen(true)}>
            <RotateCcw size={16} aria-hidden="true" /> Reset Bawaan
          </button>
          <button type="button" className="admin-primary-button" disabled={saving} onClick={() => void save()}>
            <Save size={16} aria-hidden="true" /> {saveLabel}
          </button>
        </SettingsHeader>

        <PillTabs label="Bagian harga" tabs={TABS} active={tab} onSelect={setTab} />

        {tab === 'session' ? (
          <section className="admin-card settings-panel" role="tabpanel" aria-label="Sesi Foto Dasar">
            <h2>Tarif &amp; Ketentuan Sesi Dasar</h2>
            <p className="admin-muted-line">Kombinasi tarif ini digunakan mesin Kiosk untuk menghitung total belanja pengunjung secara otomatis.</p>
            <PriceRow label="Harga Paket Dasar" help="Biaya awal sesi foto sebelum tambahan orang atau cetak ekstra.">
              <AmountField label="Harga Paket Dasar" value={pricing.session.basePrice} onChange={(v) => setPricing(setGroupField('session', 'basePrice', v))} />
            </PriceRow>
            <PriceRow label="Kuota Pengunjung Termasuk" help="Batas jumlah orang yang tercakup dalam harga paket dasar tanpa biaya tambahan.">
              <select
                className="admin-input"
                aria-label="Kuota Pengunjung Termasuk"
                value={pricing.session.includedPeople}
                onChange={(event) => setPricing(setGroupField('session', 'includedPeople', Number(event.target.value)))}
              >
                {PEOPLE_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </PriceRow>
            <PriceRow label="Biaya Tambahan per Orang" help="Tarif yang dikenakan untuk setiap orang tambahan di atas kuota paket dasar.">
              <AmountField label="Biaya Tambahan per Orang" value={pricing.session.extraPersonPrice} onChange={(v) => setPricing(setGroupField('session', 'extraPersonPrice', v))} />
            </PriceRow>
            <PriceRow
              label="Biaya Softcopy Google Drive (Tanpa Story IG)"
              help="Dikenakan kepada customer yang memilih tidak mengunggah Story Instagram saat mengklaim link foto."
            >
              <AmountField label="Biaya Softcopy Google Drive" value={pricing.session.softcopyCharge} onChange={(v) => setPricing(setGroupField('session', 'softcopyCharge', v))} />
            </PriceRow>
          </section>
        ) : null}

        {tab === 'prints' ? (
          <section className="admin-card settings-panel" role="tabpanel" aria-label="Cetak Tambahan">
            <h2>Tarif Cetak Foto Tambahan</h2>
            <p className="admin-muted-line">Tarif per lembar untuk setiap cetakan foto tambahan yang dipilih customer di Kiosk.</p>
            <PriceRow label="Cetak Foto 4R Tambahan" help="Ukuran standar 4R (10 × 15 cm) untuk cetak foto atau photo strip ekstra.">
              <AmountField label="Cetak Foto 4R Tambahan" step={2500} value={pricing.prints.print4rPrice} onChange={(v) => setPricing(setGroupField('prints', 'print4rPrice', v))} />
            </PriceRow>
            <PriceRow label="Cetak Foto A4 (10R)" help="Ukuran format besar A4 (21 × 29.7 cm) berkualitas tinggi.">
              <AmountField label="Cetak Foto A4 (10R)" value={pricing.prints.printA4Price} onChange={(v) => setPricing(setGroupField('prints', 'printA4Price', v))} />
            </PriceRow>
          </section>
        ) : null}

        {tab === 'addons' ? (
          <section className="admin-card settings-panel" role="tabpanel" aria-label="Katalog Add-Ons">
            <div className="pricing-panel-head">
              <div>
                <h2>Katalog Add-Ons &amp; Merchandise</h2>
                <p className="admin-muted-line">Atur harga jual per item dan matikan produk yang tidak tersedia di studio Anda.</p>
              </div>
              <span className="admin-badge">
                {addonsOn} dari {pricing.addons.length} item aktif
              </span>
            </div>
            {pricing.addons.map((entry, index) => (
              <div key={`${entry.id}-${index}`} className="pricing-row pricing-addon" data-off={!entry.enabled || undefined}>
                <div>
                  <p className="settings-row-title">{entry.title}</p>
                  <p className="admin-muted-line">{entry.description || entry.id}</p>
                </div>
                <div className="pricing-addon-controls">
                  <AmountField label={`Harga ${entry.title}`} value={entry.price} disabled={!entry.enabled} onChange={(price) => changeEntry('addons', entry.id, { price })} />
                  <OnOffSwitch label={`${entry.title} aktif`} on={entry.enabled} onToggle={() => changeEntry('addons', entry.id, { enabled: !entry.enabled })} />
                  <span className="pricing-state">{entry.enabled ? 'Aktif' : 'Nonaktif'}</span>
                </div>
              </div>
            ))}
          </section>
        ) : null}

        {tab === 'variants' ? (
          <div className="pricing-variants">
            <VariantCard
              title="Varian Gantungan Kunci"
              text="Atur harga dan tipe frame gantungan kunci yang dapat dipilih pengunjung."
              list="keychains"
              entries={pricing.keychains}
              emptySubtitle="Full Foto"
              onChange={changeEntry}
            />
            <VariantCard
              title="Varian ID Card Custom"
              text="Atur harga dan layout orientasi kartu ID custom."
              list="idCards"
              entries={pricing.idCards}
              emptySubtitle="Custom ID Card"
              onChange={changeEntry}
            />
          </div>
        ) : null}

        <ConfirmDialog
          isOpen={confirmOpen}
          onClose={() => setConfirmOpen(false)}
          onConfirm={reset}
          title="Kembalikan ke Harga Default?"
          category="Konfirmasi Reset Harga"
          description="Semua pengaturan harga sesi dasar, cetak foto, add-ons, dan varian produk akan dikembalikan ke nilai awal sistem. Tindakan ini tidak dapat dibatalkan."
          confirmText="Ya, Reset Bawaan"
          cancelText="Batal"
          isDangerous
          variant="danger"
        />
      </div>
    </AdminLayout>
  );
}
