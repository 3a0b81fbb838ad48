/*
 * Edits the studio's identity in six tabs and saves it to the server with one button. The edited
 * branding lives in the shared branding provider, not in a draft of this page: the tabs write to
 * it through the editor object, and the summary cards read the same object, so they change while
 * the admin types. Saving, resetting and logo uploads are carried out by the provider, and this
 * page turns their outcomes into messages. The PIN tab stands apart and gets no branding editor.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, RotateCcw } from 'lucide-react';
import type { BrandingConfig } from '../../../common/branding';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { useSecurity } from '../../foundation/admin/SecurityProvider';
import { useBranding, type LogoKind } from '../../foundation/providers';
import { browserTimers, type Timers } from '../../foundation/timers';
import { toast } from '../../foundation/toast';
import { LogoTab, ProfileTab, ReceiptTab, WatermarkTab, WhatsappTab, type BrandingEditor } from './branding-tabs';
import { SecurityTab } from './branding-security-tab';
import { logoFileProblem, opacityPercent, orDefaultName } from './branding-previews';
import './settings.css';

const JUST_SAVED_MS = 2500;

/**
 * The const assertion keeps the ids as literal types, from which TabId is derived. A new tab needs
 * an entry here and its own line in the panel below; the header button follows from the list.
 */
const TABS = [
  { id: 'profile', label: 'Profil & Kontak' },
  { id: 'logo', label: 'Aset Logo' },
  { id: 'receipt', label: 'Struk Kasir Thermal' },
  { id: 'whatsapp', label: 'Pesan WhatsApp' },
  { id: 'watermark', label: 'Watermark Cetak' },
  { id: 'security', label: 'Keamanan & PIN' },
] as const;
type TabId = (typeof TABS)[number]['id'];

/**
 * The parts of the branding that are nested objects. They need the copying setter below, while
 * top-level fields go through updateBrandingField.
 */
type Group = 'receipt' | 'whatsapp' | 'watermark';

/** The owner's page for the studio's identity, its receipt and message texts, the watermark and the owner PIN. */
export function BrandingPage({ timers = browserTimers }: { timers?: Timers }) {
  usePageTitle('Identitas Studio & Branding');
  const { branding, setBranding, updateBrandingField, saveBranding, resetBranding, uploadLogo, saving } = useBranding();
  // Used for the amber dot on the security tab, which shows while the PIN is still the default
  // one.
  const { isDefaultPin, factoryPin } = useSecurity();
  const [tab, setTab] = useState<TabId>('profile');
  // Turns the save button's label to "Tersimpan!" for a moment. It is separate from saving, which
  // comes from the provider and covers the request itself.
  const [justSaved, setJustSaved] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // Handle of the running timer, or null when none is pending. A ref fits because changing it
  // needs no new render.
  const savedTimer = useRef<unknown>(null);

  useEffect(
    () => () => {
      // Runs on unmount and also when another timers object is passed in, so a pending callback
      // does not fire after the page has gone.
      if (savedTimer.current !== null) timers.clearTimeout(savedTimer.current);
    },
    [timers],
  );

  // Each group is replaced by a copy with one key changed, so every other field goes back as stored.
  const setGroupField =
    <G extends Group>(group: G) =>
    <K extends keyof BrandingConfig[G]>(key: K, value: BrandingConfig[G][K]) =>
      setBranding((current) => ({ ...current, [group]: { ...current[group], [key]: value } }));

  // The bundle of values and setters that the five branding tabs receive. Each group setter is
  // made by fixing the group first: setReceiptField('headerTitle', 'Halo') changes
  // receipt.headerTitle and leaves whatsapp and watermark as they are.
  const editor: BrandingEditor = {
    branding,
    updateBrandingField,
    setReceiptField: setGroupField('receipt'),
    setWhatsappField: setGroupField('whatsapp'),
    setWatermarkField: setGroupField('watermark'),
  };

  const saveStudioIdentity = async () => {
    const saved = await saveBranding();
    // The provider reports failure through its return value. The edits are left in place, so the
    // admin can try again without retyping.
    if (!saved) {
      toast.error('Gagal Menyimpan Identitas', 'Terjadi kesalahan saat menyimpan identitas studio ke server. Periksa status backend port 5000.');
      return;
    }
    setJustSaved(true);
    // A second save restarts the period. Saved at 0 and again at 1 second, the mark goes at 3.5
    // seconds; without this line the first timer would remove it at 2.5.
    if (savedTimer.current !== null) timers.clearTimeout(savedTimer.current);
    savedTimer.current = timers.setTimeout(() => {
      // Cleared first, so a later save or the unmount does not try to cancel a timer that has
      // already fired.
      savedTimer.current = null;
      setJustSaved(false);
    }, JUST_SAVED_MS);
    toast.success('Identitas Studio Tersimpan');
  };

  // Called by the confirmation dialog. The provider does the reset, and this page speaks up just
  // when it did not go through.
  const confirmBrandingReset = async () => {
    if (!(await resetBranding())) toast.error('Gagal Mereset Identitas', 'Server belum menerima reset. Simpan lagi setelah server aktif.');
  };

  // Takes the input element and not just the file, because the input has to be emptied afterwards
  // whatever the outcome.
  const uploadLogoFile = async (picker: HTMLInputElement, kind: LogoKind) => {
    // Undefined when the file dialog was closed without a choice. The early returns below still
    // pass through finally, so the input is emptied in those cases too.
    const file = picker.files?.[0];
    try {
      if (!file) return;
      // Checked before anything is sent; a file with a problem gets a warning and the uploading
      // flag is not raised.
      const problem = logoFileProblem(file);
      if (problem) {
        toast.warning(problem.title, problem.text);
        return;
      }
      setUploading(true);
      const result = await uploadLogo(file, kind);
      // The server's reason is preferred, and an empty one falls back to the general sentence.
      if (!result.success) toast.error('Gagal Upload Logo', result.error || 'Terjadi kesalahan saat mengunggah file logo.');
    } finally {
      setUploading(false);
      // The same file can then be chosen again.
      picker.value = '';
    }
  };

  // Save and reset are both blocked during either operation, so a logo upload does not overlap
  // with a save started from this header.
  const headerBusy = saving || uploading;
  const { receipt, watermark } = branding;

  // Just the selected tab is mounted, so state held inside a tab is lost on switching, while
  // branding edits survive because they live in the provider. One panel element serves all the
  // tabs and takes its label from the active one.
  return (
    <AdminLayout>
      <div className="settings-page">
        <header className="settings-header">
          <div>
            <p className="settings-eyebrow">BRANDING &amp; WHITELABEL SAAS</p>
            <h1>Identitas Studio &amp; Branding</h1>
            <p className="settings-lead">
              Sesuaikan identitas nama studio, logo, format struk kasir, watermark kertas cetak, serta pesan WhatsApp softcopy secara mandiri.
            </p>
          </div>
          <div className="settings-actions">
            <button type="button" className="admin-secondary-button" title="Reset identitas ke setelan bawaan" disabled={headerBusy} onClick={() => setResetOpen(true)}>
              <RotateCcw size={16} aria-hidden="true" /> Reset Bawaan
            </button>
            <button type="button" className="admin-primary-button" disabled={headerBusy} onClick={() => void saveStudioIdentity()}>
              <Check size={16} aria-hidden="true" className={justSaved ? 'settings-accent-icon' : undefined} />
              {justSaved ? 'Tersimpan!' : saving ? 'Menyimpan...' : 'Simpan Identitas'}
            </button>
          </div>
        </header>

        <div className="settings-summary">
          <SummaryCard title="Nama Studio Aktif" main={orDefaultName(branding.studioName)} sub={branding.tagline || 'Self-Service Photobooth Station'} foot="Mode: Whitelabel Mandiri" />
          <SummaryCard
            title="Aset Logo Resmi"
            lit={Boolean(branding.logoUrl)}
            main={branding.logoUrl ? 'Logo Terpasang' : 'Teks Standar'}
            sub={branding.logoDarkUrl ? 'Light & Dark Mode siap' : 'Logo utama aktif'}
            foot="Format: PNG Transparan"
          />
          <SummaryCard title="Struk Kasir Thermal" main={receipt.headerTitle || branding.studioName} sub={receipt.phoneContact || branding.phone} foot="Format: Struk 80mm" />
          <SummaryCard
            title="Watermark Cetak 4R"
            lit={watermark.enabled}
            main={watermark.enabled ? 'Aktif di Kertas' : 'Nonaktif'}
            sub={watermark.enabled ? `Posisi: ${watermark.position}` : 'Foto bersih tanpa cap'}
            foot={`Opasitas: ${opacityPercent(watermark.opacity)}`}
          />
        </div>

        <div className="admin-tabs settings-tabs" role="tablist" aria-label="Bagian identitas studio">
          {TABS.map((t) => (
            <button
              key={t.id}
              id={`branding-tab-${t.id}`}
              type="button"
              role="tab"
              aria-selected={tab === t.id}
              aria-controls="branding-panel"
              className="admin-tab"
              onClick={() => setTab(t.id)}
            >
              {t.label}
              {t.id === 'security' && isDefaultPin && <span className="settings-amber-dot" title={`PIN masih default (${factoryPin})`} aria-label={`PIN masih default (${factoryPin})`} role="img" />}
            </button>
          ))}
        </div>

        <section id="branding-panel" role="tabpanel" aria-labelledby={`branding-tab-${tab}`} className="settings-panel">
          {tab === 'profile' && <ProfileTab {...editor} />}
          {tab === 'logo' && <LogoTab {...editor} uploading={uploading} locked={saving} onPick={(picker, kind) => void uploadLogoFile(picker, kind)} />}
          {tab === 'receipt' && <ReceiptTab {...editor} />}
          {tab === 'whatsapp' && <WhatsappTab {...editor} />}
          {tab === 'watermark' && <WatermarkTab {...editor} />}
          {tab === 'security' && <SecurityTab timers={timers} />}
        </section>

        <ConfirmDialog
          isOpen={resetOpen}
          onClose={() => setResetOpen(false)}
          onConfirm={confirmBrandingReset}
          title="Reset Identitas ke Bawaan?"
          category="Konfirmasi Reset Identitas"
          description="Seluruh nama studio, alamat, pengaturan struk kasir, dan template pesan WhatsApp akan dikembalikan ke setelan awal (kosong)."
          confirmText="Reset Bawaan"
          cancelText="Batal"
          isDangerous
          variant="warning"
        />
      </div>
    </AdminLayout>
  );
}

/**
 * One tile of the summary row. Leaving lit out hides the status dot, while false draws it unlit,
 * which is why the test compares with undefined and not for truth. The dot is hidden from screen
 * readers, as the main text already says the same.
 */
function SummaryCard({ title, main, sub, foot, lit }: { title: string; main: string; sub: string; foot: string; lit?: boolean }) {
  return (
    <div className="admin-card settings-summary-card">
      <p className="settings-summary-title">{title}</p>
      <p className="settings-summary-main">
        {lit !== undefined && <span className="settings-status-dot" data-lit={lit} aria-hidden="true" />}
        {main}
      </p>
      <p className="settings-summary-sub">{sub}</p>
      <p className="settings-summary-foot">{foot}</p>
    </div>
  );
}
