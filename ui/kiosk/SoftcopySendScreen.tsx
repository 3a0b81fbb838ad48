/*
 * Asks the server whether a phone number is wanted, collects it by keypad or keyboard, and sends
 * the softcopy request. Until the answer arrives a spinner shows; without a usable answer the
 * screen moves on to /complete. Sending first finishes the session, then posts its id with the
 * number, stores the result and goes to /complete with the same flow state. A failure at any of
 * these steps appears under the field and leaves the customer here to try again. Once the session
 * is finished, going back is no longer offered, only going forward.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Delete, Loader2, MessageCircle, Send } from 'lucide-react';
import { DEFAULT_STUDIO_NAME } from '../../common/branding';
import type { AskPhone } from '../../common/softcopy';
import { API_ORIGIN, STORAGE_KEYS, apiFetch, isKioskWindow } from '../foundation/api-client';
import { useKioskTheme, usePricing } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton } from '../foundation/widgets';
import { readFlowState } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { usePrefetchCompletionScreen } from './session/prefetch';
import { finishSession } from './session/finish';
import {
  PHONE_KEYPAD_KEYS,
  groupPhoneDigits,
  isValidWaNumber,
  maskPhone,
  phoneDigitsOf,
  pressPhoneKey,
  storeSoftcopySend,
  type PhoneKey,
} from './session/softcopy-send';
import { buildSessionSummary } from './session/summary';
import './kiosk.css';
import './session/softcopy.css';

export const NUMBER_NOT_RIGHT = 'Nomor WhatsApp belum benar. Contoh: 0812 3456 7890';
export const SEND_REFUSED = 'Softcopy belum bisa dikirim.';
export const SEND_FAILED = 'Softcopy belum bisa dikirim. Minta bantuan staf.';
/**
 * Milliseconds between the tap on the fallback link and leaving the screen, so the browser can
 * follow the link before its element is removed.
 */
export const FALLBACK_DELAY_MS = 300;

/**
 * Spoken names for the two keys that are not digits; the other keys are read out as themselves.
 */
const KEY_NAMES: Partial<Record<PhoneKey, string>> = { clear: 'Hapus semua', back: 'Hapus satu angka' };

/**
 * Does not reject on a bad body: broken JSON, null or a bare number all give an empty object.
 * Callers can therefore read fields directly and need only check their types.
 */
async function replyOf(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await response.json();
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The flow's question for this customer; null when the screen should be skipped. */
async function askedPhone(): Promise<AskPhone | null> {
  // A network failure, an error status and an unknown answer all end as null, so trouble with this
  // question does not hold the customer up.
  try {
    const response = await apiFetch(`${API_ORIGIN}/api/softcopy-flow`);
    if (!response.ok) return null;
    const { askPhone } = await replyOf(response);
    return askPhone === 'optional' || askPhone === 'required' ? askPhone : null;
  } catch {
    return null;
  }
}

/**
 * Either stored mark is enough. It is read as the initial state, so a customer who returns to this
 * screen after the finish does not get the back button again.
 */
const alreadyFinished = () =>
  window.sessionStorage.getItem(STORAGE_KEYS.sessionReceiptDone) !== null || window.sessionStorage.getItem(STORAGE_KEYS.currentDriveLink) !== null;

/** Step 5: the customer's WhatsApp number, to which the server delivers the session's Drive link. */
export function SoftcopySendScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { theme } = useKioskTheme();
  const { pricing } = usePricing();
  usePrefetchCompletionScreen();
  const flowState = location.state as unknown;
  const studioName = theme.studioName || DEFAULT_STUDIO_NAME;
  const softcopyCharge = pricing.session.softcopyCharge ?? 25000;
  // The summary is built here only for the customer's name in the greeting; send builds its own,
  // with the phone number added.
  const greetingName = useMemo(() => buildSessionSummary(readFlowState(flowState), studioName, softcopyCharge).customerName, [flowState, studioName, softcopyCharge]);

  // Null means not answered yet and keeps the spinner up. 'optional' adds a skip button, while
  // 'required' leaves it out until the session is finished.
  const [askPhone, setAskPhone] = useState<AskPhone | null>(null);
  // Bare digits only; the spaces seen in the field are added on display by groupPhoneDigits.
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fallbackUrl, setFallbackUrl] = useState<string | null>(null);
  const [finished, setFinished] = useState(alreadyFinished);
  // The state flag re-renders; the ref stops a second send between a press and that render.
  const sending = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // Replaces this screen's history entry, so going back from /complete does not land here again.
  // The flow state is passed on as it came, without the typed number.
  const toComplete = useCallback(() => void navigate('/complete', { replace: true, state: flowState }), [navigate, flowState]);

  // Guards against effects that run twice on mounting and against a changed toComplete, either of
  // which would ask the server a second time.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void askedPhone().then((answer) => (answer ? setAskPhone(answer) : toComplete()));
  }, [toComplete]);

  // The input exists only after the spinner is gone, so the focus has to wait for askPhone.
  useEffect(() => {
    if (askPhone) field.current?.focus();
  }, [askPhone]);

  // Works from the current digits, so quick taps in a row each build on the one before. Any key
  // also removes an old error.
  const press = (key: PhoneKey) => {
    setDigits((current) => pressPhoneKey(current, key));
    setError(null);
  };

  // Called by the button and by Enter. The order is fixed: check the number, finish the session,
  // ask for the send, store the result, leave. A throw along the way skips the later steps.
  const send = async () => {
    if (sending.current) return;
    // Checked before anything is locked or saved, so a wrong number costs no request and the field
    // can be corrected at once.
    if (!isValidWaNumber(digits)) {
      setError(NUMBER_NOT_RIGHT);
      return;
    }
    // Set before the first await; a second press that arrives before the buttons are disabled
    // returns at the top.
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      // The typed number goes into the summary handed to finishSession; the flow state in the
      // router is left as it is.
      const summary = buildSessionSummary({ ...readFlowState(flowState), customerPhone: digits }, studioName, softcopyCharge);
      // A failed receipt has raised the print-error dialog already; the send goes on without it.
      await finishSession(summary);
      // Set before the send is tried. If the send is then refused, the back button is gone and the
      // way on to the receipt is open, even when the number is required.
      setFinished(true);
      const response = await apiFetch(`${API_ORIGIN}/api/softcopy/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessionId: summary.sessionId, phone: digits }),
      });
      const reply = await replyOf(response);
      // Both are needed: an OK status and success exactly true. An unreadable body becomes an
      // empty object and so counts as refused. The server's own text is preferred when it gives
      // one.
      if (!response.ok || reply.success !== true) throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : SEND_REFUSED);
      // Stored before navigating, because the completion screen reads its record once, on
      // mounting. If the server sends no masked number, one is made from the typed digits.
      storeSoftcopySend({
        status: reply.status as never,
        method: reply.method as never,
        phoneMasked: typeof reply.phoneMasked === 'string' && reply.phoneMasked ? reply.phoneMasked : maskPhone(digits),
      });
      if (typeof reply.waUrl === 'string' && reply.waUrl) {
        // Returns null when the browser blocks the new window. If it opens, clearing opener keeps
        // the new page from reaching back into this one.
        const opened = window.open(reply.waUrl, '_blank');
        if (opened) opened.opener = null;
        else if (!isKioskWindow()) {
          // Outside the kiosk window a blocked page is offered as a link instead, and the screen
          // stays until it is tapped. In the kiosk window the flow simply goes on to /complete.
          setFallbackUrl(reply.waUrl);
          return;
        }
      }
      toComplete();
    } catch (failure) {
      // Covers a failed finish as well as a failed send; a thrown value without a message gets the
      // text that points to staff.
      setError(failure instanceof Error && failure.message ? failure.message : SEND_FAILED);
    } finally {
      // Also runs on the early return for the fallback link, so the buttons work again there and
      // the customer can move on without opening it.
      sending.current = false;
      setBusy(false);
    }
  };

  // Stays up as well while the screen is being skipped, so the form does not flash before
  // /complete opens.
  if (!askPhone) {
    return (
      <main className="kiosk-screen softcopy-send-screen softcopy-loading" aria-busy="true">
        <Loader2 className="softcopy-spin" size={48} aria-label="Memuat" role="img" />
      </main>
    );
  }

  return (
    <main className="kiosk-screen softcopy-send-screen">
      <KioskNavBar currentStep={5} totalSteps={5} canGoBack={!finished} />
      <div className="kiosk-screen-body softcopy-body">
        {isIllustratedPack(theme.assetPack) ? (
          <ThemeArtwork scene="ready" className="softcopy-art" />
        ) : (
          <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
            <MessageCircle size={40} />
          </span>
        )}
        <h1 className="kiosk-screen-title">Kirim Softcopy</h1>
        <p className="kiosk-screen-subtitle kiosk-muted softcopy-intro">
          {greetingName ? (
            <>
              Hai <b>{greetingName}</b>,{' '}
            </>
          ) : null}
          masukkan nomor WhatsApp kamu. Link Google Drive semua foto sesi ini akan dikirim ke nomor tersebut.
        </p>

        <label className="softcopy-field" data-error={error ? 'true' : undefined}>
          <span className="softcopy-field-label">Nomor WhatsApp</span>
          <input
            ref={field}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="0812 3456 7890"
            value={groupPhoneDigits(digits)}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? 'softcopy-error' : undefined}
            onChange={(event) => {
              // The field's text contains the grouping, so it is reduced to digits before it is
              // stored; typing and the keypad thus fill the same state.
              setDigits(phoneDigitsOf(event.target.value));
              setError(null);
            }}
            onKeyDown={(event) => {
              // Enter sends just as the button does. An empty field, for which the button is
              // disabled, gets as far as the number check.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              if (!busy) void send();
            }}
          />
        </label>

        <div className="softcopy-keypad">
          {PHONE_KEYPAD_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              className="kiosk-button kiosk-button--outline softcopy-key"
              aria-label={KEY_NAMES[key] ?? key}
              disabled={busy}
              onClick={() => press(key)}
            >
              {key === 'clear' ? 'Hapus' : key === 'back' ? <Delete size={26} aria-hidden="true" /> : key}
            </button>
          ))}
        </div>

        {error ? (
          <p id="softcopy-error" className="softcopy-error" role="alert">
            {error}
          </p>
        ) : null}

        {fallbackUrl ? (
          <a
            className="kiosk-button kiosk-button--secondary softcopy-fallback"
            href={fallbackUrl}
            target="_blank"
            rel="noopener noreferrer"
            onClick={() => window.setTimeout(toComplete, FALLBACK_DELAY_MS)}
          >
            Buka WhatsApp
          </a>
        ) : null}

        <p className="kiosk-muted softcopy-note">Nomor hanya dipakai untuk mengirim softcopy foto dari studio ini.</p>

        <div className="softcopy-actions">
          {finished ? null : (
            <ThemedButton variant="outline" disabled={busy} onClick={() => void navigate(-1)}>
              Kembali
            </ThemedButton>
          )}
          {askPhone === 'optional' || finished ? (
            <ThemedButton variant="secondary" disabled={busy} onClick={toComplete}>
              {finished ? 'Lanjut ke struk' : 'Lewati'}
            </ThemedButton>
          ) : null}
          <ThemedButton disabled={busy || digits === ''} onClick={() => void send()}>
            {busy ? (
              <>
                <Loader2 className="softcopy-spin" size={22} aria-hidden="true" /> Menyiapkan...
              </>
            ) : (
              <>
                <Send size={22} aria-hidden="true" /> Kirim Softcopy
              </>
            )}
          </ThemedButton>
        </div>
      </div>
    </main>
  );
}
