/*
 * Renders four tabs of the branding settings: studio profile, logos, closing receipt and WhatsApp
 * message, and the print watermark as a fifth. The tabs keep no copy of the record; each reads the
 * branding prop and sends edits straight to a setter from BrandingEditor, so fields and previews
 * change together once the parent passes the new record down. Previews are computed during render,
 * with the wording rules taken from branding-previews. File uploads are handed to the parent
 * through a callback.
 */
import { useRef, type ReactNode } from 'react';
import { Link } from 'react-router';
import { QRCodeSVG } from 'qrcode.react';
import { Upload } from 'lucide-react';
import type { BrandingConfig } from '../../../common/branding';
import type { BrandingValue, LogoKind } from '../../foundation/providers';
import {
  LOGO_ACCEPT,
  WATERMARK_POSITIONS,
  avatarInitials,
  greetingPreview,
  opacityPercent,
  orDefaultName,
  receiptDate,
  watermarkAlignment,
} from './branding-previews';

/**
 * The key fixes the type of the value: for the watermark group, 'enabled' takes the type of that
 * field and 'opacity' the type of its own, so a mismatched pair fails to compile.
 */
type GroupSetter<G extends 'receipt' | 'whatsapp' | 'watermark'> = <K extends keyof BrandingConfig[G]>(key: K, value: BrandingConfig[G][K]) => void;

/**
 * What a tab needs to show and change the record. A tab takes the setters it uses and ignores the
 * others, which lets the parent pass the same props to all of them.
 */
export interface BrandingEditor {
  branding: BrandingConfig;
  /**
   * For fields at the top level of the record, such as studioName or logoUrl. The three setters
   * below reach one level deeper, into their own group.
   */
  updateBrandingField: BrandingValue['updateBrandingField'];
  setReceiptField: GroupSetter<'receipt'>;
  setWhatsappField: GroupSetter<'whatsapp'>;
  setWatermarkField: GroupSetter<'watermark'>;
}

/**
 * The props fit the spread helpers named text in the tabs, which supply value and onChange
 * together.
 */
interface FieldProps {
  /**
   * Ties the label to its control through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  value: string;
  /**
   * Receives the text itself, not the DOM event.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Applies to the single-line input; a field with rows ignores it.
   */
  type?: 'text' | 'url';
  mono?: boolean;
  strong?: boolean;
  full?: boolean;
  /**
   * Any count above zero turns the field into a textarea of that height; left out, it is a
   * single-line input.
   */
  rows?: number;
}

/** One labelled entry that stores its text exactly as typed. */
function Field({ id, label, value, onChange, placeholder, type = 'text', mono, strong, full, rows }: FieldProps) {
  // Flags that are unset give undefined or false, and filter(Boolean) removes them before joining.
  // With mono alone the result is 'admin-input settings-mono'.
  const className = ['admin-input', mono && 'settings-mono', strong && 'settings-strong'].filter(Boolean).join(' ');
  return (
    <label className={full ? 'admin-field settings-full' : 'admin-field'} htmlFor={id}>
      <span className="admin-field-label">{label}</span>
      {rows ? (
        <textarea id={id} className={`${className} settings-fixed-area`} rows={rows} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input id={id} className={className} type={type} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

function TabHeading({ title, text }: { title: string; text: string }) {
  return (
    <div className="settings-tab-heading">
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the aside.
 */
function PreviewCard({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <aside className="admin-card settings-preview" aria-label={title}>
      <h2>{title}</h2>
      <p className="settings-muted">{text}</p>
      {children}
    </aside>
  );
}

/**
 * Edits the studio's general contact details, which stand in wherever a branch leaves its own
 * column empty. Both links to the branches page are there because those per-branch values are
 * edited elsewhere.
 */
export function ProfileTab({ branding, updateBrandingField }: BrandingEditor) {
  // The QR code takes the trimmed link while the field keeps the text as typed. A link that is
  // missing or made of blanks gives '', which hides the tile, so no code is drawn for nothing.
  const qrLink = (branding.reviewUrl ?? '').trim();
  // Builds the value and onChange pair for one field, to be spread into Field. The union limits it
  // to text fields, so a group such as receipt cannot be passed by mistake. The ?? '' keeps the
  // input controlled when an optional field is undefined; otherwise React would treat it as
  // uncontrolled and warn once text arrives.
  const text = (field: 'studioName' | 'tagline' | 'address' | 'phone' | 'instagram' | 'tiktok' | 'website' | 'reviewUrl') => ({
    value: branding[field] ?? '',
    onChange: (value: string) => updateBrandingField(field, value),
  });
  return (
    <div className="admin-card settings-tab-card">
      <TabHeading title="Profil Studio & Informasi Kontak" text="Informasi dasar studio yang disematkan pada seluruh nota, tautan media sosial, serta header bilik foto." />
      <div className="settings-grid">
        <Field id="brand-studio-name" label="Nama Studio / Event Organizer" placeholder="Contoh: STUDIO SENJA FOTO" {...text('studioName')} />
        <Field id="brand-tagline" label="Tagline / Slogan Studio" placeholder="Contoh: Self-Service Photobooth Station" {...text('tagline')} />
        <p className="settings-note settings-full">
          Alamat, nomor WA, dan Instagram <b>per cabang</b> diatur di halaman <Link to="/admin/branches">Cabang</Link>. Nilai di sini dipakai bila kolom cabang dikosongkan.
        </p>
        <Field id="brand-address" full label="Alamat Fisik / Lokasi Bilik" placeholder="Contoh: Jl. Kenanga No. 8, Kab. Sleman, DI Yogyakarta" {...text('address')} />
        <Field id="brand-phone" mono label="Nomor WhatsApp CS / Kasir" placeholder="081234567890" {...text('phone')} />
        <Field id="brand-instagram" mono label="Akun Instagram (@username)" placeholder="@namastudio" {...text('instagram')} />
        <Field id="brand-tiktok" mono label="Akun TikTok (Opsional)" placeholder="@namastudio" {...text('tiktok')} />
        <Field id="brand-website" mono type="url" label="Website Resmi / Linktree (Opsional)" placeholder="https://linktr.ee/studiosenja" {...text('website')} />
        <div className="settings-full settings-review-row">
          <div className="settings-review-field">
            <Field id="brand-review-url" mono type="url" label="Link Ulasan Google Maps (untuk QR di layar bonus)" placeholder="https://maps.app.goo.gl/..." {...text('reviewUrl')} />
            <p className="settings-help">
              Buka studio Anda di Google Maps → <b>Bagikan</b> → Salin link, lalu tempel di sini. QR di layar bonus kiosk langsung mengikuti link ini. Tiap cabang bisa punya link sendiri di
              halaman <Link to="/admin/branches">Cabang</Link>. Kosongkan untuk menyembunyikan QR.
            </p>
          </div>
          {qrLink && (
            <div className="settings-qr-tile" title="Pratinjau QR" data-testid="review-qr" data-link={qrLink}>
              <QRCodeSVG value={qrLink} size={88} level="M" role="img" aria-label="Pratinjau QR" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Each entry joins an upload kind to the record field that holds its address, and the two must
 * stay matched: kind goes to onPick, field is read and cleared here. The as const on both keeps
 * them as literal types, which indexing branding and calling updateBrandingField require.
 */
const LOGO_CARDS = [
  {
    kind: 'light' as const,
    field: 'logoUrl' as const,
    title: 'Logo Utama (Light Mode)',
    line: 'Tampil di layar berlatar belakang terang',
    alt: 'Logo Utama',
    empty: 'Belum ada logo terunggah',
    button: 'Unggah Logo Utama (PNG)',
  },
  {
    kind: 'dark' as const,
    field: 'logoDarkUrl' as const,
    title: 'Logo Alternatif (Dark Mode)',
    line: 'Tampil saat tema kiosk gelap (Dark Studio/Noir)',
    alt: 'Logo Dark Mode',
    empty: 'Opsional (Gunakan jika tema gelap)',
    button: 'Unggah Logo Dark Mode',
  },
];

/**
 * An upload starts at the visible button, which clicks a hidden file input; that input's change
 * event then calls onPick. Checking and sending the file are the parent's work, and it reports
 * back through uploading and locked, which disable the buttons of both cards. onPick gets the
 * input element and not just a file, so the parent can also reset it: browsers fire no change
 * event when the same file is chosen twice in a row.
 */
export function LogoTab({
  branding,
  updateBrandingField,
  uploading,
  locked,
  onPick,
}: BrandingEditor & { uploading: boolean; locked: boolean; onPick: (picker: HTMLInputElement, kind: LogoKind) => void }) {
  // One slot per kind, so each button opens its own picker.
  const pickers = useRef<Record<LogoKind, HTMLInputElement | null>>({ light: null, dark: null });
  return (
    <div className="admin-card settings-tab-card">
      <TabHeading title="Logo Resmi Studio" text="Unggah file gambar logo transparan untuk ditampilkan pada header bilik foto, sidebar admin, dan berkas cetak." />
      <div className="settings-two">
        {LOGO_CARDS.map((card) => {
          // An empty address means no logo: the card shows its placeholder text and no remove
          // button. Removing stores '' in the field through the same setter as any other edit.
          const url = branding[card.field];
          return (
            <div key={card.kind} className="settings-logo-card" data-kind={card.kind}>
              <div className="settings-logo-head">
                <div>
                  <h3>{card.title}</h3>
                  <p className="settings-muted">{card.line}</p>
                </div>
                {url && (
                  <button type="button" className="settings-danger-text" aria-label={`Hapus ${card.alt}`} onClick={() => updateBrandingField(card.field, '')}>
                    Hapus
                  </button>
                )}
              </div>
              <div className="settings-logo-box" data-tile={card.kind}>
                {url ? <img src={url} alt={card.alt} /> : <span>{card.empty}</span>}
              </div>
              <input
                ref={(el) => {
                  // This callback is a new function on each render, so React calls the old one
                  // with null and the new one with the element. The slot is filled again before a
                  // click can read it, and the optional call in the button covers the null in the
                  // type. The braces keep the assignment from being returned.
                  pickers.current[card.kind] = el;
                }}
                type="file"
                accept={LOGO_ACCEPT}
                hidden
                data-testid={`logo-picker-${card.kind}`}
                onChange={(e) => onPick(e.currentTarget, card.kind)}
              />
              <button type="button" className="admin-secondary-button" disabled={uploading || locked} onClick={() => pickers.current[card.kind]?.click()}>
                <Upload size={16} aria-hidden="true" /> {uploading ? 'Mengunggah...' : card.button}
              </button>
            </div>
          );
        })}
      </div>
      <p className="admin-info-box settings-tip">
        💡 <b>Tips Format:</b> Gunakan <b>PNG transparan</b> berorientasi lanskap atau persegi, minimal 512×512 px, agar logo tampil tajam di layar sentuh kiosk.
      </p>
    </div>
  );
}

/**
 * Left side edits the receipt texts, right side shows them on a mock slip. The session, paper and
 * revenue figures on the slip are fixed samples; the date is taken anew at each render.
 */
export function ReceiptTab({ branding, setReceiptField }: BrandingEditor) {
  const { receipt } = branding;
  // Same pairing as in ProfileTab, but for the receipt group. No ?? is needed, since these keys
  // are typed as plain strings.
  const text = (key: 'headerTitle' | 'headerSub' | 'addressLine1' | 'addressLine2' | 'phoneContact' | 'footerNote' | 'socialNote') => ({
    value: receipt[key],
    onChange: (value: string) => setReceiptField(key, value),
  });
  // An empty header takes the studio name, so clearing the field leaves the slip titled. The input
  // itself stays empty and shows its placeholder. With no header and the name 'Studio Senja', the
  // slip prints STUDIO SENJA.
  const header = receipt.headerTitle || branding.studioName;
  // Address and contact lines vanish from the slip when empty, while the subtitle, footer and
  // social note keep their paragraph even without text.
  return (
    <div className="settings-two">
      <div className="admin-card settings-tab-card">
        <TabHeading title="Pengaturan Struk Closing Kasir" text="Atur teks header, kontak, dan footer nota yang tercetak di printer thermal kasir 80mm." />
        <div className="settings-grid">
          <Field id="receipt-title" full strong label="Nama Studio di Struk (Header)" placeholder="NAMA STUDIO" {...text('headerTitle')} />
          <Field id="receipt-sub" full label="Sub-Judul / Teks Nota" placeholder="REKAP CLOSING SHIFT" {...text('headerSub')} />
          <Field id="receipt-address-1" label="Alamat Baris 1" placeholder="Jl. Raya Lorvan No. 12" {...text('addressLine1')} />
          <Field id="receipt-address-2" label="Alamat Baris 2 (Kota / Daerah)" placeholder="Kab. Bantul, DI Yogyakarta" {...text('addressLine2')} />
          <Field id="receipt-phone" full mono label="Kontak / WhatsApp di Struk" placeholder="WA: 0812-3456-7890" {...text('phoneContact')} />
          <Field id="receipt-footer" full label="Pesan Terima Kasih (Footer Note)" placeholder="Terima kasih telah berfoto bersama kami!" {...text('footerNote')} />
          <Field id="receipt-social" full mono label="Sosial Media Note" placeholder="Tag Instagram kami: @namastudio" {...text('socialNote')} />
        </div>
      </div>
      <PreviewCard title="Simulasi Kertas Struk 80mm" text="Tampilan fisik hasil cetak printer thermal kasir">
        <div className="settings-receipt" data-testid="receipt-preview">
          <div className="settings-receipt-center">
            <p className="settings-receipt-title">{header.toUpperCase()}</p>
            <p>{receipt.headerSub}</p>
            {receipt.addressLine1 && <p>{receipt.addressLine1}</p>}
            {receipt.addressLine2 && <p>{receipt.addressLine2}</p>}
            {receipt.phoneContact && <p>{receipt.phoneContact}</p>}
          </div>
          <hr />
          <ReceiptRow label="Tanggal:" value={receiptDate(new Date())} />
          <ReceiptRow label="Total Sesi:" value="12 sesi (24 orang)" />
          <ReceiptRow label="Kertas 4R:" value="32 lembar" />
          <ReceiptRow label="Klaim Softcopy:" value="10x gratis / 2x bayar" />
          <hr />
          <ReceiptRow label="TOTAL OMSET:" value="Rp 750.000" strong />
          <hr />
          <div className="settings-receipt-center">
            <p>{receipt.footerNote}</p>
            <p className="settings-semibold">{receipt.socialNote}</p>
            <p>Tanda Tangan Kasir:</p>
            <p>( ................................... )</p>
          </div>
        </div>
      </PreviewCard>
    </div>
  );
}

/**
 * One line of the slip, label first and amount second; strong marks the total.
 */
function ReceiptRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <p className={strong ? 'settings-receipt-row settings-strong' : 'settings-receipt-row'}>
      <span>{label}</span>
      <span>{value}</span>
    </p>
  );
}

/**
 * Edits the four texts of the message and shows them in a mock chat. The Drive link, the time and
 * the read mark in the bubble are samples and do not come from the record.
 */
export function WhatsappTab({ branding, setWhatsappField }: BrandingEditor) {
  const { whatsapp } = branding;
  // Same helper for the whatsapp group; the keys listed are the ones with an input below.
  const text = (key: 'headerGreeting' | 'introText' | 'instagramTag' | 'footerDisclaimer') => ({
    value: whatsapp[key],
    onChange: (value: string) => setWhatsappField(key, value),
  });
  // The greeting goes through greetingPreview, which puts in a sample name: 'Halo Kakak
  // {customerName}' reads 'Halo Kakak Nadia Selamat Siang✨'. The chat head handles an empty studio
  // name in two ways: the avatar shows 'IG', and the line beside it shows the default name.
  return (
    <div className="settings-two">
      <div className="admin-card settings-tab-card">
        <TabHeading title="Template Pesan Softcopy WhatsApp" text="Atur susunan kalimat pengiriman tautan Google Drive yang dikirimkan kasir ke WhatsApp customer." />
        <div className="settings-grid settings-single">
          <div className="admin-field">
            <Field id="wa-greeting" label="Kalimat Sapaan Header" placeholder="Halo Kakak {customerName}" {...text('headerGreeting')} />
            <p className="settings-help settings-mono">
              Gunakan tag <b>{'{customerName}'}</b> untuk menyisipkan nama customer otomatis.
            </p>
          </div>
          <Field id="wa-intro" rows={2} label="Kalimat Pengantar Link Drive" {...text('introText')} />
          <Field id="wa-tag" mono label="Tag Instagram Studio" placeholder="@namastudio" {...text('instagramTag')} />
          <Field id="wa-disclaimer" rows={3} label="Disclaimer & Penutup (Masa Berlaku Link)" {...text('footerDisclaimer')} />
        </div>
      </div>
      <PreviewCard title="Simulasi Tampilan Chat Customer" text="Pratinjau pesan di layar smartphone pelanggan">
        <div className="settings-chat" data-testid="chat-preview">
          <div className="settings-chat-head">
            <span className="settings-chat-avatar" aria-hidden="true">
              {avatarInitials(branding.studioName)}
            </span>
            <div>
              <p className="settings-strong">{orDefaultName(branding.studioName)}</p>
              <p className="settings-chat-sub">WhatsApp Business</p>
            </div>
          </div>
          <div className="settings-chat-bubble">
            <p className="settings-medium">{greetingPreview(whatsapp.headerGreeting)}</p>
            <p>{whatsapp.introText}</p>
            <p className="settings-chat-link">https://drive.google.com/drive/folders/1aB2cD3eF...</p>
            <p>
              Jangan lupa tag kami yaa kak <b>{whatsapp.instagramTag}</b>
            </p>
            <p>
              <i>{whatsapp.footerDisclaimer}</i>
            </p>
            <p className="settings-chat-time">14:30 WIB · Dibaca</p>
          </div>
        </div>
      </PreviewCard>
    </div>
  );
}

/**
 * Horizontal position of the mark for each alignment, given in percent so it follows the width of
 * the preview sheet.
 */
const ANCHOR_X = { left: '0', center: '50%', right: '100%' } as const;
/**
 * Says which end of the text sits on that position, so both tables need the same three keys and
 * must be changed together. For 'right', x is 100% and the anchor 'end', so the text runs
 * leftwards from the edge; with 'start' it would begin at the edge and fall outside the drawing.
 */
const SVG_ANCHOR = { left: 'start', center: 'middle', right: 'end' } as const;

/**
 * The switch writes nothing but enabled. Turning it off hides the controls and the mark, yet text,
 * position and opacity stay in the record and return when it is turned on again.
 */
export function WatermarkTab({ branding, setWatermarkField }: BrandingEditor) {
  const { watermark } = branding;
  // An empty text falls back to the studio name. The accessible label quotes this line as it is,
  // while the drawing shows it in capitals.
  const line = watermark.text || branding.studioName;
  // A stored position outside the three choices leaves no segment pressed, yet the mark is drawn
  // at the right, as watermarkAlignment decides. The slider hands over a string, so Number
  // converts it before storing; its range is 0.1 to 1 in steps of 0.05, and 0.35 is shown as 35%.
  // Because the sheet has the role of an image, its label must describe the watermark too: the
  // parts inside are not read out one by one.
  return (
    <div className="settings-two">
      <div className="admin-card settings-tab-card">
        <TabHeading
          title="Watermark Margin Kertas Cetak 4R"
          text="Sematkan tanda identitas studio atau nama pasangan pengantin di margin tepi foto cetak fisik secara otomatis."
        />
        <div className="settings-switch-row">
          <div>
            <p className="settings-strong" id="watermark-switch-label">
              Aktifkan Watermark di Kertas Foto
            </p>
            <p className="settings-muted">Menambahkan cap teks identitas studio pada setiap lembar foto 4R yang dicetak printer.</p>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={watermark.enabled}
            aria-labelledby="watermark-switch-label"
            className="settings-switch"
            onClick={() => setWatermarkField('enabled', !watermark.enabled)}
          >
            <span />
          </button>
        </div>
        {watermark.enabled && (
          <div className="settings-grid settings-single">
            <Field
              id="watermark-text"
              mono
              label="Teks Watermark"
              placeholder="Contoh: STUDIO SENJA atau #RaniDimas2026"
              value={watermark.text}
              onChange={(value) => setWatermarkField('text', value)}
            />
            <div className="admin-field">
              <span className="admin-field-label" id="watermark-position-label">
                Posisi Penempatan Watermark
              </span>
              <div className="settings-segments" role="group" aria-labelledby="watermark-position-label">
                {WATERMARK_POSITIONS.map((p) => (
                  <button key={p.id} type="button" aria-pressed={watermark.position === p.id} className="settings-segment" onClick={() => setWatermarkField('position', p.id)}>
                    {p.label}
                  </button>
                ))}
              </div>
            </div>
            <label className="admin-field" htmlFor="watermark-opacity">
              <span className="admin-field-label settings-spread">
                Opasitas Watermark <span data-testid="opacity-value">{opacityPercent(watermark.opacity)}</span>
              </span>
              <input
                id="watermark-opacity"
                type="range"
                min={0.1}
                max={1}
                step={0.05}
                value={watermark.opacity}
                onChange={(e) => setWatermarkField('opacity', Number(e.target.value))}
              />
            </label>
          </div>
        )}
      </div>
      <PreviewCard title="Simulasi Hasil Cetak 4R" text="Posisi cap watermark pada margin foto">
        <div
          className="settings-sheet"
          data-testid="print-preview"
          role="img"
          aria-label={watermark.enabled ? `Lembar 4R dengan empat slot dan watermark "${line}"` : 'Lembar 4R dengan empat slot tanpa watermark'}
        >
          <div className="settings-sheet-grid">
            {[1, 2, 3, 4].map((n) => (
              <span key={n}>Slot {n}</span>
            ))}
          </div>
          {watermark.enabled && (
            // Drawn as part of the picture, at the faintness the print will have.
            <svg className="settings-sheet-mark" width="100%" height="14" aria-hidden="true">
              <text
                data-testid="watermark-line"
                x={ANCHOR_X[watermarkAlignment(watermark.position)]}
                y="11"
                textAnchor={SVG_ANCHOR[watermarkAlignment(watermark.position)]}
                opacity={watermark.opacity}
              >
                {line.toUpperCase()}
              </text>
            </svg>
          )}
        </div>
      </PreviewCard>
    </div>
  );
}
