/*
 * Edits a draft of the kiosk theme and stores it when the admin applies it. Presets, colours,
 * texts and flow switches all change the draft through one path, which marks it as edited; the
 * tiles and the preview are drawn from the draft, not from the applied theme. While the draft is
 * unedited it follows the applied theme, and once edited it is left alone until a save or a reset
 * succeeds. If the admin session ends during an edit, the draft waits in a module variable and is
 * picked up at the next mount.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, CircleCheck, RotateCcw } from 'lucide-react';
import { WINDOW_EVENTS } from '../../foundation/api-client';
import { AdminLayout } from '../../foundation/admin/AdminLayout';
import { ConfirmDialog } from '../../foundation/admin/ConfirmDialog';
import { usePageTitle } from '../../foundation/admin/usePageTitle';
import { useBranding, useKioskTheme } from '../../foundation/providers';
import { THEME_PRESETS, isValidTheme, type KioskTheme } from '../../foundation/theme';
import { toast } from '../../foundation/toast';
import {
  ASSET_PACK_OPTIONS,
  BORDER_CHOICES,
  COLOUR_ROWS,
  FLOW_SWITCHES,
  FONT_CHOICES,
  RADIUS_CHOICES,
  SHADOW_CHOICES,
  THEME_PRESET_CARDS,
  pickThemePreset,
  resetDraft,
  setThemeDraftField,
  themeSummaryTiles,
  type SelectablePresetId,
  type ThemePresetCardInfo,
} from './kiosk-theme-draft';
import { OnOffSwitch, PillTabs, SettingsHeader } from './settings-parts';
import { ThemeDraftPreview } from './ThemeDraftPreview';
import './settings.css';
import './settings-pages.css';

const SAVED_MARK_MS = 2500;
/**
 * Shown for every draft that fails isValidTheme, whichever field caused it.
 */
const HEX_MESSAGE = 'Warna harus berupa kode hex 6 digit, misalnya #171717.';
/**
 * A failed reset changes neither the draft nor its edited mark, so unsaved work is still there
 * when this text appears.
 */
const RESET_FAILED = 'Reset gagal. Tema aktif tidak berubah. Periksa koneksi dan sesi admin, lalu coba lagi.';

// An ended admin session locks the page away mid-edit; the edited draft waits here for the
// owner's PIN, so the next apply can still store it. Leaving the page any other way drops it.
let draftAwaitingPin: KioskTheme | null = null;

/**
 * The tab ids are written out here, and the list below is typed against them, so a misspelled id
 * does not compile.
 */
type Tab = 'presets' | 'colors' | 'branding' | 'flow';
const TABS: readonly { id: Tab; label: string }[] = [
  { id: 'presets', label: 'Preset Siap Pakai' },
  { id: 'colors', label: 'Warna & Geometri' },
  { id: 'branding', label: 'Identitas & Teks' },
  { id: 'flow', label: 'Alur & Langkah Kiosk' },
];

/**
 * Draws one preset as a toggle button. Picking it does not store anything; the parent decides what
 * onPick does. With a picture the small code at the bottom is left out, as the tag already stands
 * at the top.
 */
export function ThemePresetCard({ card, selected, onPick }: { card: ThemePresetCardInfo; selected: boolean; onPick: () => void }) {
  // The card record holds the texts and the picture, while the colours of the three dots come from
  // the preset itself, so the dots match what picking it would load.
  const preset = THEME_PRESETS[card.presetId];
  return (
    <button type="button" className="theme-preset-card" aria-pressed={selected} data-preset={card.presetId} onClick={onPick}>
      {card.picture ? <img className="theme-preset-picture" src={card.picture} alt="" aria-hidden="true" /> : null}
      <span className="theme-preset-top">
        <span className="theme-preset-tag">{card.tag}</span>
        {selected ? (
          <span className="theme-preset-selected">
            <CircleCheck size={14} aria-hidden="true" /> Dipilih
          </span>
        ) : null}
      </span>
      <span className="theme-preset-title">{card.title}</span>
      <span className="theme-preset-description">{card.description}</span>
      <span className="theme-preset-bottom">
        <span className="theme-preset-dots" aria-hidden="true">
          {[preset.backgroundColor, preset.primaryColor, preset.accentColor].map((colour, index) => (
            <span key={index} className="theme-preset-dot" style={{ background: colour }} />
          ))}
        </span>
        {card.picture ? null : <span className="theme-preset-code">{card.tag}</span>}
      </span>
    </button>
  );
}

/**
 * A labelled row of buttons of which the one equal to value is pressed. The type parameter ties
 * the three props together: the choices, the current value and the callback share one set of
 * strings, so a radius cannot be passed to the border width by mistake.
 */
function ChoiceRow<V extends string>({
  label,
  choices,
  value,
  onChoose,
}: {
  label: string;
  choices: readonly { value: V; label: string }[];
  /**
   * Controlled by the parent. A value that matches none of the choices leaves every button
   * unpressed.
   */
  value: V;
  onChoose: (value: V) => void;
}) {
  return (
    <div className="settings-group" role="group" aria-label={label}>
      <p className="admin-field-label">{label}</p>
      <div className="settings-choices">
        {choices.map((choice) => (
          <button key={choice.value} type="button" className="settings-choice" aria-pressed={choice.value === value} onClick={() => onChoose(choice.value)}>
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A labelled text input that hands on the plain string instead of the event, so callers can pass
 * it straight to setField. It keeps no state; the text shown is the draft's.
 */
function IdentityField({ label, placeholder, value, onChange }: { label: string; placeholder: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="admin-field">
      <span className="admin-field-label">{label}</span>
      <input className="admin-input" value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/**
 * The page itself. Its state falls into three parts: the draft with its edited mark, the short
 * "saved" mark with its timer, and the error text, which opens the second dialog whenever it is
 * not empty.
 */
export function KioskThemePage() {
  usePageTitle('Tema & Alur Kiosk');
  const { theme, saveTheme, resetTheme, loading, saving } = useKioskTheme();
  const { branding } = useBranding();
  // The initializer runs during the first render, before the mount effect below empties the
  // variable, so a waiting draft wins over the applied theme.
  const [draft, setDraft] = useState<KioskTheme>(() => draftAwaitingPin ?? theme);
  // A restored draft counts as edited from the start; otherwise the effect below would replace it
  // with the applied theme right after mounting. It is a ref because effects and handlers need the
  // current value and nothing on screen depends on it.
  const edited = useRef(draftAwaitingPin !== null);
  const currentDraft = useRef(draft);
  // Refreshed on every render for the session listener, which is registered once and would
  // otherwise see the draft of the first render.
  currentDraft.current = draft;
  const [saved, setSaved] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [errorText, setErrorText] = useState('');
  const [tab, setTab] = useState<Tab>('presets');
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Covers loading as well as saving, so nobody edits a theme that is about to be replaced by the
  // stored one.
  const busy = loading || saving;

  // An unedited draft is the applied theme, whatever brought it (poll, focus, another window, a save).
  useEffect(() => {
    // With unsaved edits, a theme that arrives from elsewhere is ignored here and the admin's
    // draft stays on screen.
    if (!edited.current) setDraft(theme);
  }, [theme]);

  // Ends the "Tersimpan!" label early. The timer is cancelled too, since the label must not
  // outlive the state it describes once the draft changes again.
  const endSavedMark = () => {
    clearTimeout(savedTimer.current);
    setSaved(false);
  };
  // Cancels the pending timer when the page goes away; clearTimeout accepts undefined, so no check
  // is needed.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  useEffect(() => {
    // The waiting draft is used for one mount. Left in place, it would come back on a later visit,
    // after the admin had left the page on purpose.
    draftAwaitingPin = null;
    const keepForPin = () => {
      // Just an edited draft is worth keeping. An unedited one equals the applied theme and would
      // come back marked as edited, which would stop it from following later changes.
      if (edited.current) draftAwaitingPin = currentDraft.current;
    };
    // Registered once for the life of the page, hence the empty dependency list and the refs
    // inside the handler. The same function is passed on removal, as the browser matches listeners
    // by identity.
    window.addEventListener(WINDOW_EVENTS.authExpired, keepForPin);
    return () => window.removeEventListener(WINDOW_EVENTS.authExpired, keepForPin);
  }, []);

  // The single way into an edit. It takes a function from the current draft to the next one, so
  // two changes in quick succession build on each other instead of both starting from the same old
  // draft.
  const startEdit = (change: (current: KioskTheme) => KioskTheme) => {
    // The disabled fieldset already blocks its form controls; this guard also covers a call that
    // arrives by another way.
    if (busy) return;
    // Set before the draft changes, so a theme arriving around the same time no longer overwrites
    // it.
    edited.current = true;
    endSavedMark();
    setErrorText('');
    setDraft(change);
  };
  // The preset is applied to the current draft by pickThemePreset and not simply swapped in, which
  // lets that function decide what is kept.
  const pick = (presetId: SelectablePresetId) => startEdit((current) => pickThemePreset(current, presetId));
  // The type of the value follows from the field name, so a flow switch takes a boolean and a
  // colour a string. Half-typed colours go into the draft as they are: "#17" stays in the text
  // box, while the colour well, which needs six digits, shows #000000 until the code is complete.
  const setField = <K extends keyof KioskTheme>(field: K, value: KioskTheme[K]) => startEdit((current) => setThemeDraftField(current, field, value));

  // Checks the draft and then stores it. An invalid draft stops before any request, and a failed
  // request leaves the draft marked as edited, so the applied theme does not replace it and the
  // admin can apply again.
  async function saveThemeDraft() {
    if (busy) return;
    setErrorText('');
    // Colour codes are not checked while typing, since each one passes through incomplete stages;
    // this is where they have to be right.
    if (!isValidTheme(draft)) {
      setErrorText(HEX_MESSAGE);
      return;
    }
    if (await saveTheme(draft)) {
      // From here on the draft may follow the applied theme again.
      edited.current = false;
      // A timer left from an earlier save would otherwise end the new mark too soon: with saves at
      // 0 and 2 seconds, the second mark would last half a second instead of 2.5.
      clearTimeout(savedTimer.current);
      setSaved(true);
      savedTimer.current = setTimeout(() => setSaved(false), SAVED_MARK_MS);
      toast.success('Tema Kiosk Tersimpan');
    } else {
      toast.error('Gagal Menyimpan Tema', 'Terjadi kesalahan saat menyimpan pengaturan tema ke server. Pastikan backend aktif.');
    }
  }

  // Called by the confirmation dialog. The server is asked first and the draft changes after it
  // agrees, so the page does not show default colours that the kiosk has not received.
  async function confirmThemeReset() {
    if (await resetTheme()) {
      edited.current = false;
      // The draft is rebuilt at once instead of waiting for the theme effect. The branding is
      // passed in so that the defaults can take up the studio's own identity.
      setDraft(resetDraft(branding));
      // The mark belongs to an earlier save and would be misleading after a reset.
      endSavedMark();
      setErrorText('');
    } else {
      setErrorText(RESET_FAILED);
    }
  }

  // The saved mark comes first, then a running save, then the normal label. An edit ends the mark,
  // so the button asks to be applied again as soon as something changes.
  const applyLabel = saved ? 'Tersimpan!' : saving ? 'Menyimpan...' : 'Terapkan ke Kiosk';

  // While busy, the fieldset disables the native controls inside it in one stroke, Apply and Reset
  // included, so the single inputs need no disabled flag. The error dialog has one button and no
  // confirm action; closing it clears the text, which is also what hides it.
  return (
    <AdminLayout>
      <fieldset className="settings-page settings-fieldset" disabled={busy} aria-busy={busy}>
        {loading ? (
          <p className="admin-muted-line" role="status">
            Memuat tema tersimpan…
          </p>
        ) : null}
        <SettingsHeader
          eyebrow="PENGATURAN TAMPILAN BILIK"
          title="Tema & Alur Kiosk"
          intro="Pilih preset tema visual atau sesuaikan warna, geometri sudut, identitas studio, serta alur langkah customer di bilik foto."
        >
          <button type="button" className="admin-secondary-button" title="Reset ke tema bawaan sistem" onClick={() => setConfirmOpen(true)}>
            <RotateCcw size={16} aria-hidden="true" /> Reset Bawaan
          </button>
          <button type="button" className="admin-primary-button" onClick={() => void saveThemeDraft()}>
            <Check size={16} aria-hidden="true" /> {applyLabel}
          </button>
        </SettingsHeader>

        <div className="settings-tiles">
          {themeSummaryTiles(draft).map((tile) => (
            <section key={tile.caption} className="admin-card settings-tile" aria-label={tile.caption}>
              <p className="admin-caption">{tile.caption}</p>
              <p className="settings-tile-value">{tile.value}</p>
              <p className="admin-muted-line">{tile.line}</p>
              <p className="settings-tile-footer">{tile.footer}</p>
            </section>
          ))}
        </div>

        <div className="theme-page-body">
          <div className="theme-page-main">
            <PillTabs label="Bagian tema" tabs={TABS} active={tab} onSelect={setTab} />

            {tab === 'presets' ? (
              <section className="admin-card settings-panel" role="tabpanel" aria-label="Preset Siap Pakai">
                <h2>Koleksi Preset Tema</h2>
                <p className="admin-muted-line">Pilih salah satu preset untuk langsung memuat tata visual ke bilik foto pelanggan.</p>
                <div className="theme-preset-grid">
                  {THEME_PRESET_CARDS.map((card) => (
                    <ThemePresetCard key={card.presetId} card={card} selected={draft.presetId === card.presetId} onPick={() => pick(card.presetId)} />
                  ))}
                </div>
                <div className="settings-box admin-field">
                  <label className="admin-field-label" htmlFor="theme-asset-pack">
                    Paket ilustrasi
                  </label>
                  <span className="admin-muted-line" id="theme-asset-pack-help">
                    Paket aset tetap mengikuti tema saat warna dan teks dikustomisasi. Pilih Tanpa ilustrasi untuk kembali ke tampilan biasa.
                  </span>
                  <select
                    id="theme-asset-pack"
                    className="admin-input"
                    aria-describedby="theme-asset-pack-help"
                    value={draft.assetPack}
                    onChange={(event) => setField('assetPack', event.target.value as KioskTheme['assetPack'])}
                  >
                    {ASSET_PACK_OPTIONS.map((option) => (
                      <option key={option.value} value={option.value}>
                        {option.label}
                      </option>
                    ))}
                  </select>
                </div>
              </section>
            ) : null}

            {tab === 'colors' ? (
              <section className="admin-card settings-panel" role="tabpanel" aria-label="Warna & Geometri">
                <h2>Kustomisasi Warna &amp; Geometri</h2>
                <p className="admin-muted-line">Atur palet warna hex dan gaya visual elemen tombol serta kartu di bilik foto.</p>
                <div className="theme-colour-grid">
                  {COLOUR_ROWS.map(({ field, label }) => (
                    <div key={field} className="admin-field">
                      <span className="admin-field-label" id={`colour-${field}`}>
                        {label}
                      </span>
                      <span className="theme-colour-row">
                        <input
                          type="color"
                          className="theme-colour-well"
                          aria-label={`${label} (pilih warna)`}
                          value={/^#[0-9a-fA-F]{6}$/.test(draft[field]) ? draft[field].toLowerCase() : '#000000'}
                          onChange={(event) => setField(field, event.target.value)}
                        />
                        <input
                          type="text"
                          className="admin-input theme-colour-text"
                          aria-labelledby={`colour-${field}`}
                          value={draft[field]}
                          onChange={(event) => setField(field, event.target.value)}
                        />
                      </span>
                    </div>
                  ))}
                </div>
                <ChoiceRow label="Border Radius (Kelengkungan Sudut Elemen)" choices={RADIUS_CHOICES} value={draft.borderRadius} onChoose={(v) => setField('borderRadius', v)} />
                <ChoiceRow label="Ketebalan Garis Border" choices={BORDER_CHOICES} value={draft.borderWidth} onChoose={(v) => setField('borderWidth', v)} />
                <ChoiceRow label="Gaya Bayangan (Shadow)" choices={SHADOW_CHOICES} value={draft.shadowStyle} onChoose={(v) => setField('shadowStyle', v)} />
                <ChoiceRow label="Tipografi Bilik (Font Family)" choices={FONT_CHOICES} value={draft.fontFamily} onChoose={(v) => setField('fontFamily', v)} />
              </section>
            ) : null}

            {tab === 'branding' ? (
              <section className="admin-card settings-panel admin-form" role="tabpanel" aria-label="Identitas & Teks">
                <h2>Identitas Studio &amp; Copywriting</h2>
                <p className="admin-muted-line">Sesuaikan nama studio, logo bilik, serta pesan teks sambutan pada layar utama kiosk.</p>
                <IdentityField label="Nama Studio / Nama Acara Sewa" placeholder="Contoh: Kavri Photo Studio atau Wedding Rina & Dimas" value={draft.studioName} onChange={(value) => setField('studioName', value)} />
                <div className="admin-field">
                  <label className="admin-field-label" htmlFor="theme-logo-url">
                    URL Gambar Logo Bilik (Opsional)
                  </label>
                  <input
                    id="theme-logo-url"
                    className="admin-input theme-mono"
                    aria-describedby="theme-logo-help"
                    value={draft.logoUrl ?? ''}
                    placeholder="https://contoh.com/logo.png atau /img/logo/brand.png"
                    onChange={(event) => setField('logoUrl', event.target.value)}
                  />
                  <span className="admin-muted-line" id="theme-logo-help">
                    Kosongkan jika ingin menampilkan teks nama studio tanpa logo gambar.
                  </span>
                </div>
                <IdentityField label="Headline Teks Sambutan (Layar Selamat Datang)" placeholder="Contoh: Kamu Habis Fotoan Dimana? atau Selamat Datang!" value={draft.homeHeadline} onChange={(value) => setField('homeHeadline', value)} />
                <IdentityField label="Sub-Headline / Petunjuk Tambahan" placeholder="Contoh: Sentuh layar untuk mulai berfoto" value={draft.homeSubheadline} onChange={(value) => setField('homeSubheadline', value)} />
              </section>
            ) : null}

            {tab === 'flow' ? (
              <section className="admin-card settings-panel" role="tabpanel" aria-label="Alur & Langkah Kiosk">
                <h2>Pengaturan Alur Langkah Kiosk</h2>
                <p className="admin-muted-line">Aktifkan atau lewati langkah tertentu sesuai kebutuhan studio atau paket sewa event.</p>
                {FLOW_SWITCHES.map(({ field, title, description }) => (
                  <div key={field} className="settings-switch-row theme-flow-row">
                    <div>
                      <p className="settings-row-title" id={`flow-${field}`}>
                        {title}
                      </p>
                      <p className="admin-muted-line">{description}</p>
                    </div>
                    <OnOffSwitch on={draft[field]} labelledBy={`flow-${field}`} onToggle={() => setField(field, !draft[field])} />
                  </div>
                ))}
              </section>
            ) : null}
          </div>
          <ThemeDraftPreview draft={draft} />
        </div>

        <ConfirmDialog
          isOpen={confirmOpen}
          onClose={() => setConfirmOpen(false)}
          onConfirm={confirmThemeReset}
          title="Kembalikan ke Preset Bawaan?"
          category="Konfirmasi Reset Tema"
          description="Seluruh konfigurasi warna, geometri sudut, dan alur kiosk akan dikembalikan ke tema standar Pop Studio (Neo-Brutalism)."
          confirmText="Reset Bawaan"
          cancelText="Batal"
          isDangerous
          variant="warning"
          disabled={busy}
        />
        <ConfirmDialog
          isOpen={errorText !== ''}
          onClose={() => setErrorText('')}
          title="Pengaturan Tema Belum Disimpan"
          description={errorText}
          variant="warning"
          singleButton
          disabled={busy}
        />
      </fieldset>
    </AdminLayout>
  );
}
