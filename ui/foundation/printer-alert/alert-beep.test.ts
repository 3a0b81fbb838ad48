/*
 * Plays the beep against a fake audio context that logs each scheduling call as a line of text, so
 * the order and times of the whole sound can be compared at once. The fake clock stands at 12
 * seconds, which shows that times are counted from the context's current time and not from zero.
 */
import { BEEP_TONES_HZ, playAlertBeep } from './alert-beep';

// jsdom has no audio synthesis: a small recording stand-in takes its place.
function recordingAudio(currentTime = 12) {
  const log: string[] = [];
  const contexts: { closed: boolean }[] = [];
  class Param {
    constructor(private readonly name: string) {}
    setValueAtTime(value: number, at: number) {
      log.push(`${this.name} ${value} @${at}`);
    }
    exponentialRampToValueAtTime(value: number, at: number) {
      // Two decimals hide floating-point noise in sums such as 12 + 0.6.
      log.push(`${this.name} ramp ${value} @${at.toFixed(2)}`);
    }
  }
  class FakeContext {
    currentTime = currentTime;
    destination = {};
    closed = false;
    constructor() {
      contexts.push(this);
    }
    resume() {
      return Promise.resolve();
    }
    close() {
      this.closed = true;
      return Promise.resolve();
    }
    createGain() {
      return { gain: new Param('gain'), connect: () => log.push('gain → out') };
    }
    createOscillator() {
      const oscillator = {
        type: '',
        frequency: new Param('tone'),
        onended: null as null | (() => void),
        // Not logged, so the expected list holds the gain's connection alone.
        connect: () => {},
        start: (at: number) => log.push(`start ${oscillator.type} @${at.toFixed(2)}`),
        stop: (at: number) => log.push(`stop @${at.toFixed(2)}`),
      };
      oscillators.push(oscillator);
      return oscillator;
    }
  }
  const oscillators: { onended: null | (() => void) }[] = [];
  return { win: { AudioContext: FakeContext } as unknown as Window, log, contexts, oscillators };
}

describe('playAlertBeep', () => {
  // The first tone runs from 12 to 12.15, the second from there to 12.60, where the gain's fade
  // also ends.
  it('plays two sine tones under one fading gain', () => {
    const audio = recordingAudio();
    playAlertBeep(audio.win);
    expect(audio.log).toEqual([
      'gain → out',
      'gain 0.2 @12',
      'gain ramp 0.001 @12.60',
      `tone ${BEEP_TONES_HZ[0]} @12`,
      'start sine @12.00',
      'stop @12.15',
      `tone ${BEEP_TONES_HZ[1]} @12`,
      'start sine @12.15',
      'stop @12.60',
    ]);
  });

  it('releases its audio output when the sound has ended', () => {
    const audio = recordingAudio();
    playAlertBeep(audio.win);
    expect(audio.contexts[0].closed).toBe(false);
    // The fake never plays anything, so the test fires the end of the last tone by hand; that is
    // the handler which closes the context.
    audio.oscillators.at(-1)!.onended!();
    expect(audio.contexts[0].closed).toBe(true);
  });

  // The first row takes the early return for a missing class, the second ends in the catch block.
  it.each([
    ['no audio synthesis', {} as Window],
    ['audio that fails', { AudioContext: class { constructor() { throw new Error('no device'); } } } as unknown as Window],
  ])('stays silent with %s', (_label, win) => {
    expect(() => playAlertBeep(win)).not.toThrow();
  });
});
