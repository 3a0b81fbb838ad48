type AudioContextClass = new () => AudioContext;

function audioContextClass(win: Window): AudioContextClass | undefined {
  const audio = win as Window & { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return audio.AudioContext ?? audio.webkitAudioContext;
}

export const BEEP_TONES_HZ = [659.25, 830.61] as const;
const FIRST_TONE_S = 0.15;
const BEEP_S = 0.6;

/**
 * The two-tone call for staff. Each beep gets its own audio context and closes it when the
 * sound ends, so an alert page that runs for days never runs out of audio outputs.
 */
export function playAlertBeep(win: Window = window): void {
  try {
    const AudioContextOf = audioContextClass(win);
    if (!AudioContextOf) return;
    const context = new AudioContextOf();
    void context.resume?.().catch(() => {});
    const t = context.currentTime;
    const gain = context.createGain();
    gain.connect(context.destination);
    gain.gain.setValueAtTime(0.2, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + BEEP_S);

    const tone = (frequency: number, from: number, to: number) => {
      const oscillator = context.createOscillator();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(frequency, t);
      oscillator.connect(gain);
      oscillator.start(from);
      oscillator.stop(to);
      return oscillator;
    };
    tone(BEEP_TONES_HZ[0], t, t + FIRST_TONE_S);
    const last = tone(BEEP_TONES_HZ[1], t + FIRST_TONE_S, t + BEEP_S);
    last.onended = () => {
      void context.close().catch(() => {});
    };
  } catch {
    // no sound is no reason to hide the alert
  }
}
