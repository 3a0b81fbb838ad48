// Staff make a customer's loyalty card here: tick the rewards earned, note their dates, and
// download the card; every download takes the next member number.
import { useEffect, useRef, useState } from 'react';
import { firstNonEmpty, socialLine } from '../foundation/branding';
import { useBranding } from '../foundation/providers';
import { readCardCounter, writeCardCounter } from './loyalty/card-counter';
import { CARD_HEIGHT, CARD_WIDTH, FIRST_REWARD_ID, LOYALTY_REWARDS, drawLoyaltyCard, loyaltyFileName, loyaltyMemberId, type LoyaltyCardContent } from './loyalty/loyalty-card';
import { encodePng } from './print/save-print';
import './loyalty/loyalty.css';

/**
 * Enough for a full date such as 10/05/2025.
 */
export const DATE_MAX_LENGTH = 10;

/** Hands the card to the browser as a file download. */
async function downloadCard(content: LoyaltyCardContent, fileName: string): Promise<void> {
  // A canvas of its own, never added to the page, so the download does not depend on the preview
  // canvas being there.
  const canvas = document.createElement('canvas');
  drawLoyaltyCard(canvas, content);
  const png = await encodePng(canvas);
  const url = URL.createObjectURL(png);
  // From here the object URL exists, so the finally block releases it even when the click throws.
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click went through.
    window.setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function LoyaltyCardGenerator() {
  const { effectiveBranding } = useBranding();
  const studioName = firstNonEmpty(effectiveBranding.studioName);
  const social = socialLine(effectiveBranding);
  // The 1 only fills the screen until the stored number arrives; the download button stays
  // disabled while loaded is false, so no card goes out under it.
  const [counter, setCounter] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  // The first reward starts ticked and toggle refuses to change it, so every card carries it.
  const [ticked, setTicked] = useState<number[]>([FIRST_REWARD_ID]);
  const [dates, setDates] = useState<Record<number, string>>({});
  const preview = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a number read too late no longer touches the state.
    let open = true;
    void readCardCounter().then((value) => {
      if (!open) return;
      setCounter(value);
      setLoaded(true);
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    // Redraws the whole card after a change to anything printed on it. The same content goes to
    // the download, so file and preview match.
    if (preview.current) drawLoyaltyCard(preview.current, { counter, ticked, dates, studioName, socialLine: social });
  }, [counter, ticked, dates, studioName, social]);

  // Worked out from the counter on each render, so the shown id, the file name and the canvas
  // label move on together.
  const memberId = loyaltyMemberId(counter, studioName);

  const toggle = (id: number) => {
    if (id === FIRST_REWARD_ID) return;
    if (ticked.includes(id)) {
      setTicked((list) => list.filter((entry) => entry !== id));
      // The date goes with the tick, so ticking the reward again starts with an empty date and no
      // hidden date stays in the card's content. The record is copied first because React state
      // must not be changed in place.
      setDates((all) => {
        const rest = { ...all };
        delete rest[id];
        return rest;
      });
    } else setTicked((list) => [...list, id]);
  };

  // The order matters: the card is made with the current number, and only then does the counter
  // move on. If drawing or encoding fails, the number is still free for the next try. With counter
  // 7, the file carries 7, then 8 is shown and stored.
  const download = async () => {
    // Disables the button until the new number is written, so a second tap cannot start another
    // card halfway through.
    setBusy(true);
    try {
      await downloadCard({ counter, ticked, dates, studioName, socialLine: social }, loyaltyFileName(memberId));
      const next = counter + 1;
      setCounter(next);
      await writeCardCounter(next);
    } catch (error) {
      console.error('LOYALTY CARD ERROR:', error);
    } finally {
      setBusy(false);
    }
  };

  // A date field exists only while its reward is ticked, and a reward without a date shows an
  // empty string, which keeps the input controlled. The preview box takes its aspect ratio from
  // the card's own size, so the canvas scales without distortion.
  return (
    <main className="kiosk-screen loyalty-screen">
      <header className="loyalty-heading">
        <h1>Loyalty Card</h1>
        <p>Generator kartu member {studioName}</p>
      </header>
      <div className="loyalty-body">
        <section className="loyalty-panel" data-kiosk-ui="card" aria-labelledby="loyalty-detail-title">
          <h2 id="loyalty-detail-title">Detail Member</h2>
          <div className="loyalty-field">
            <span className="loyalty-label">ID Member</span>
            <strong className="loyalty-member-id" data-testid="member-id">
              {memberId}
            </strong>
            <span className="loyalty-note">{loaded ? 'ID otomatis naik setiap kali download · tersinkron antar device' : 'Memuat dari storage...'}</span>
          </div>
          <fieldset className="loyalty-rewards">
            <legend className="loyalty-label">Reward yang Sudah Didapat</legend>
            {LOYALTY_REWARDS.map((reward) => {
              const on = ticked.includes(reward.id);
              const label = reward.lines.join(' ');
              return (
                <div key={reward.id} className="loyalty-reward" data-on={on}>
                  <label className="loyalty-toggle">
                    <input type="checkbox" role="switch" checked={on} disabled={reward.id === FIRST_REWARD_ID} onChange={() => toggle(reward.id)} />
                    <span className="loyalty-switch" aria-hidden="true" />
                    <span>{label}</span>
                  </label>
                  {on && (
                    <label className="loyalty-date">
                      <span>Tgl kunjungan:</span>
                      <input
                        type="text"
                        aria-label={`Tgl kunjungan ${label}`}
                        placeholder="cth: 10/05/25"
                        maxLength={DATE_MAX_LENGTH}
                        value={dates[reward.id] ?? ''}
                        onChange={(event) => {
                          // The maxLength attribute limits only what a user types or pastes; the
                          // cut here holds for a value set in any other way.
                          const value = event.target.value.slice(0, DATE_MAX_LENGTH);
                          setDates((all) => ({ ...all, [reward.id]: value }));
                        }}
                      />
                    </label>
                  )}
                </div>
              );
            })}
          </fieldset>
          <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" disabled={busy || !loaded} onClick={() => void download()}>
            {!loaded ? 'Memuat...' : busy ? 'Membuat...' : 'Download PNG'}
          </button>
        </section>
        <section className="loyalty-panel" data-kiosk-ui="card" aria-labelledby="loyalty-preview-title">
          <h2 id="loyalty-preview-title">Preview Kartu</h2>
          <div className="loyalty-preview-box" style={{ aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}` }}>
            <canvas ref={preview} width={CARD_WIDTH} height={CARD_HEIGHT} aria-label={`Kartu ${memberId}`} role="img" />
          </div>
          <p className="loyalty-note">Toggle reward &amp; isi tanggal di panel kiri untuk update preview</p>
        </section>
      </div>
    </main>
  );
}
