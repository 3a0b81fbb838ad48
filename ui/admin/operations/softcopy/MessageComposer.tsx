// The customer's softcopy message: the form on the left, the chat preview on the right.
import { Check, Copy, MessageCircle, Sparkles } from 'lucide-react';
import { forwardRef, type FormEvent, type ReactNode } from 'react';
import type { MessageErrors, MessageFields } from './message-form';
import { phoneDigits } from './message-form';

export interface MessageComposerProps {
  /**
   * The inputs are controlled: typed text appears only once the parent stores it and passes it
   * back. The phone is kept without the +62 drawn in front of it.
   */
  fields: MessageFields;
  /**
   * A missing or empty entry means the field has no complaint; a text is shown below the field and
   * marks it invalid.
   */
  errors: MessageErrors;
  /**
   * The switch for both halves: while it is empty the copy and chat buttons are hidden and the
   * preview shows its placeholder.
   */
  message: string;
  /**
   * Only swaps the icon and label of the copy button; the parent sets it and has to set it back.
   */
  copied: boolean;
  /** The latest Drive session's name for the fill button ("Customer" without one); null hides it. */
  latestName: string | null;
  studioName: string;
  initials: string;
  /**
   * One callback serves all three fields, told apart by name. Name and link arrive exactly as
   * typed, the phone after phoneDigits has gone over it.
   */
  onChange: (field: keyof MessageFields, value: string) => void;
  onFillLatest: () => void;
  /**
   * Called at each submit, even with empty fields, so checking them and filling errors is the
   * parent's part.
   */
  onGenerate: () => void;
  onCopy: () => void;
  onOpenChat: () => void;
}

/**
 * Used for both the placeholder and the hint, so the two examples stay the same. It has no leading
 * 0, just as the hint asks.
 */
const SAMPLE_PHONE = '81234567890';

/**
 * Renders nothing without a text, so the alert role makes screen readers announce an error when it
 * appears. The id must match the one the input names in aria-describedby.
 */
function FieldError({ id, text }: { id: string; text?: string }) {
  return text ? (
    <p id={id} className="softcopy-field-error" role="alert">
      {text}
    </p>
  ) : null;
}

interface TextFieldProps {
  id: string;
  label: string;
  /**
   * "url" mainly brings up a fitting keyboard on phones; the browser's own address check is off
   * because the form sets noValidate.
   */
  type: 'text' | 'url';
  placeholder: string;
  value: string;
  error?: string;
  /**
   * Receives the bare text, not the event.
   */
  onChange: (value: string) => void;
  /** Shown to the right of the label. */
  beside?: ReactNode;
}

/**
 * Ties label, input and error together through one id: "softcopy-link" gives "softcopy-link-error"
 * both on the message and in aria-describedby. The id must therefore be unique on the page.
 * Without an error both aria attributes are undefined, and React leaves them out.
 */
function TextField({ id, label, type, placeholder, value, error, onChange, beside }: TextFieldProps) {
  return (
    <div className="admin-field">
      <div className="softcopy-label-row">
        <label className="admin-field-label" htmlFor={id}>
          {label}
        </label>
        {beside}
      </div>
      <input
        id={id}
        className="admin-input"
        type={type}
        placeholder={placeholder}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <FieldError id={`${id}-error`} text={error} />
    </div>
  );
}

/**
 * The forwarded ref lands on the form element, not on the outer wrapper, so the parent can reach
 * the inputs through it. The phone field is written out by hand because TextField has no room for
 * the +62 prefix or the permanent hint, which stays in aria-describedby beside any error.
 */
export const MessageComposer = forwardRef<HTMLFormElement, MessageComposerProps>(function MessageComposer(props, formRef) {
  const { fields, errors, message, copied, latestName, studioName, initials, onChange, onFillLatest, onGenerate, onCopy, onOpenChat } = props;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // Runs for the Enter key as well as for the button, since both go through submit. The other
    // buttons in the form are type="button" so that they don't end up here.
    onGenerate();
  };
  // Local clock time at rendering, with two-digit hour and minute as Indonesian writes it, for
  // example 14.05.
  const sentAt = new Date().toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
  return (
    <div className="softcopy-composer">
      <section className="admin-card softcopy-form-card" aria-labelledby="softcopy-form-title">
        <h2 id="softcopy-form-title">Input Data Customer</h2>
        <p className="admin-muted-line">Masukkan identitas dan link folder Google Drive untuk generate pesan softcopy.</p>
        <form id="softcopy-message-form" ref={formRef} className="softcopy-form" noValidate onSubmit={submit}>
          <TextField id="softcopy-name" label="Nama Customer" type="text" placeholder="Contoh: Rina" value={fields.name} error={errors.name} onChange={(value) => onChange('name', value)} />
          <TextField
            id="softcopy-link"
            label="Link Google Drive"
            type="url"
            placeholder="https://drive.google.com/drive/folders/…"
            value={fields.driveLink}
            error={errors.driveLink}
            onChange={(value) => onChange('driveLink', value)}
            beside={
              latestName !== null && (
                <button type="button" className="admin-link-button" onClick={onFillLatest}>
                  {`⚡ Isi dari Sesi Terakhir (${latestName || 'Customer'})`}
                </button>
              )
            }
          />
          <div className="admin-field">
            <label className="admin-field-label" htmlFor="softcopy-phone">
              Nomor WhatsApp Customer
            </label>
            <div className="softcopy-phone">
              <span className="softcopy-phone-prefix" aria-hidden="true">
                +62
              </span>
              <input
                id="softcopy-phone"
                className="admin-input"
                type="tel"
                inputMode="numeric"
                placeholder={SAMPLE_PHONE}
                value={fields.phone}
                aria-invalid={errors.phone ? true : undefined}
                aria-describedby={errors.phone ? 'softcopy-phone-hint softcopy-phone-error' : 'softcopy-phone-hint'}
                onChange={(event) => onChange('phone', phoneDigits(event.target.value))}
              />
            </div>
            <p id="softcopy-phone-hint" className="admin-muted-line">{`Ketik tanpa angka 0 di depan (contoh: ${SAMPLE_PHONE})`}</p>
            <FieldError id="softcopy-phone-error" text={errors.phone} />
          </div>
          <button type="submit" className="admin-primary-button">
            <Sparkles size={16} aria-hidden="true" />
            Generate Format Pesan
          </button>
          {message && (
            <div className="softcopy-form-actions">
              <button type="button" className="admin-secondary-button" onClick={onCopy}>
                {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
                {copied ? 'Tersalin' : 'Salin Pesan'}
              </button>
              <button type="button" className="admin-secondary-button" onClick={onOpenChat}>
                <MessageCircle size={16} aria-hidden="true" />
                Buka WhatsApp
              </button>
            </div>
          )}
        </form>
      </section>
      <section className="admin-card softcopy-preview-card" aria-labelledby="softcopy-preview-title">
        <h2 id="softcopy-preview-title">Pratinjau Pesan WhatsApp</h2>
        <p className="admin-muted-line">Simulasi tampilan teks yang akan diterima oleh customer di ponsel mereka.</p>
        {message ? (
          <>
            <div className="softcopy-chat">
              <div className="softcopy-bubble" data-testid="softcopy-bubble">
                <div className="softcopy-bubble-head">
                  <span className="softcopy-avatar" aria-hidden="true">
                    {initials}
                  </span>
                  <span className="softcopy-bubble-name">{studioName}</span>
                  <span className="softcopy-bubble-tag">Pesan Keluar</span>
                </div>
                <p className="softcopy-bubble-text">{message}</p>
                <p className="softcopy-bubble-time">{sentAt}</p>
              </div>
            </div>
            <label className="admin-field-label" htmlFor="softcopy-raw">
              Teks Mentah (Clipboard):
            </label>
            <textarea id="softcopy-raw" className="admin-input softcopy-raw" rows={6} readOnly value={message} />
          </>
        ) : (
          <div className="softcopy-preview-empty">
            <MessageCircle size={28} aria-hidden="true" />
            <p className="softcopy-preview-empty-title">Pesan belum digenerate</p>
            <p className="admin-muted-line">
              Lengkapi nama customer, link Google Drive, dan nomor WhatsApp di form sebelah kiri, lalu klik tombol &quot;Generate Format Pesan&quot;.
            </p>
          </div>
        )}
      </section>
    </div>
  );
});
