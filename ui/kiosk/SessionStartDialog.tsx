/*
 * Shows how long the session will last, lets that length be changed, and starts it on
 * confirmation. The length lives in local state until the start button is pressed; only then is it
 * given to startSession and to sessionStartNext, which names the next screen. Going back calls
 * just onClose, so no session is started. The variant chooses the text and whether artwork may
 * replace the clock.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Clock } from 'lucide-react';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { ThemeArtwork, ThemedButton } from '../foundation/widgets';
import { SESSION_DURATION_CHOICES_MIN, sessionLengthOrDefault, sessionStartNext, startSession, type KioskFlowState } from './flow';
import { KioskDialog } from './KioskDialog';

/**
 * The opener supplies the flow state and the bonus answer, and both are passed unchanged to
 * sessionStartNext when the session begins.
 */
export interface SessionStartDialogProps {
  /** "bonus": opened by skipping the bonus; "guide": by the bonus guide's continue. */
  variant: 'bonus' | 'guide';
  state: KioskFlowState;
  joinedBonus: boolean;
  onClose: () => void;
}

const TEXT = {
  bonus: 'Kamu memiliki waktu untuk menyelesaikan sesi foto ini',
  guide: 'Kamu memiliki waktu untuk menyusun foto yang akan kamu cetak selama:',
};

/**
 * Starts the timed part of the session. Staff change its length through a row that a tap on
 * the clock (or the artwork) shows; the dialog names that row nowhere, so customers leave it.
 */
export function SessionStartDialog({ variant, state, joinedBonus, onClose }: SessionStartDialogProps) {
  const navigate = useNavigate();
  const { theme } = useKioskTheme();
  // Held in seconds but shown as whole minutes: 900 reads 15:00, and 930 would too, since the
  // division is rounded down and the seconds are a fixed 00.
  const [lengthS, setLengthS] = useState(() => sessionLengthOrDefault());
  const [showDurations, setShowDurations] = useState(false);
  // The guide variant keeps the clock even under an illustrated theme. Either picture sits in the
  // same button, so the duration row can be opened in both cases.
  const artwork = variant === 'bonus' && isIllustratedPack(theme.assetPack);

  // The same lengthS goes to startSession and into the next flow state, so the two cannot
  // disagree. Closing comes before navigating, while the opener is still the current screen.
  const begin = () => {
    startSession(lengthS);
    onClose();
    const { path, state: next } = sessionStartNext(state, joinedBonus, lengthS);
    void navigate(path, { state: next });
  };

  return (
    <KioskDialog labelledBy="session-start-title" dark closeOnBackdrop={false} className="session-start-dialog">
      <button type="button" className={artwork ? 'session-start-art-button' : 'session-start-clock kiosk-round-icon kiosk-icon'} aria-label="Atur durasi sesi" onClick={() => setShowDurations((v) => !v)}>
        {artwork ? <ThemeArtwork scene="studio" className="session-start-art" /> : <Clock size={40} aria-hidden="true" />}
      </button>
      <h2 id="session-start-title">Sesi Dimulai!</h2>
      <p>{TEXT[variant]}</p>
      <div className="session-start-length kinta-timer-display" data-testid="session-length">
        <span>{String(Math.floor(lengthS / 60)).padStart(2, '0')}:00</span>
        <span className="session-start-unit">menit</span>
      </div>
      <p className="kiosk-muted">Timer akan mulai berjalan setelah kamu menekan tombol di bawah. Gunakan waktu dengan bijak!</p>
      {showDurations ? (
        <div className="session-start-durations" role="group" aria-labelledby="session-durations-label">
          <span id="session-durations-label">Durasi Sesi:</span>
          {SESSION_DURATION_CHOICES_MIN.map((minutes) => {
            // Choices are in minutes and the state in seconds: the 20 button is marked when
            // lengthS is 1200. A length that matches no choice leaves the whole row unmarked.
            const selected = minutes * 60 === lengthS;
            return (
              <button
                key={minutes}
                type="button"
                className="kinta-duration-button session-duration-button"
                data-kiosk-selected={selected ? 'true' : undefined}
                aria-pressed={variant === 'bonus' ? selected : undefined}
                onClick={() => setLengthS(minutes * 60)}
              >
                {minutes}m
              </button>
            );
          })}
        </div>
      ) : null}
      <div className="session-start-actions">
        <ThemedButton variant="outline" size="md" className="kinta-plain-button" onClick={onClose}>
          Kembali
        </ThemedButton>
        <ThemedButton size="md" onClick={begin}>
          Mulai Sekarang →
        </ThemedButton>
      </div>
    </KioskDialog>
  );
}
