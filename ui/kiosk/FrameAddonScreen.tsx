// Photo frames in three colours: 4R frames each holding one of the session's printed sheets,
// A4 frames by colour and count. Staff prepare them; the screen only records the order.
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Check } from 'lucide-react';
import { API_ORIGIN, apiFetch } from '../foundation/api-client';
import type { GalleryPhoto } from '../foundation/gallery-preload';
import { QuantityStepper, ThemedButton, ThemedCard } from '../foundation/widgets';
import { FRAME_COLOURS, everyFramePicked, frame4RLines, frameA4Lines, frameList, framePrints, isFrame4RPath, type Frame, type FrameColour } from './addons/frames';
import { addonLinesReturn, readFlowState } from './flow';
import { KioskDialog } from './KioskDialog';
import './kiosk.css';
import './addons/addons.css';

/**
 * 0 chooses colours and counts, 1 assigns photos, 2 shows the summary. A4 orders go from 0
 * directly to 2, since their frames hold no chosen photo.
 */
type Step = 0 | 1 | 2;

/**
 * Draws the colour sample; a colour without its own outline gets a border in the same shade. It is
 * hidden from screen readers because the colour's name stands beside it.
 */
function Swatch({ colour }: { colour: FrameColour }) {
  return <span className="frame-swatch" aria-hidden="true" style={{ background: colour.swatch, borderColor: colour.outline ?? colour.swatch }} />;
}

/**
 * Fetches the photo list and has framePrints narrow it down. The answer is treated as unknown
 * until it has been checked.
 */
async function readPrints(): Promise<GalleryPhoto[]> {
  const response = await apiFetch(`${API_ORIGIN}/api/photos`);
  const list: unknown = await response.json();
  // An answer of another shape becomes an error here, which the caller logs, rather than failing
  // later in the filter.
  if (!Array.isArray(list)) throw new Error('Daftar foto tidak terbaca');
  // Drops entries that lack a string for full or thumb. The optional access lets a null entry
  // count as unusable instead of throwing.
  return framePrints(list.filter((p): p is GalleryPhoto => typeof p?.full === 'string' && typeof p?.thumb === 'string'));
}

/**
 * Serves both frame sizes, with the path deciding which. Counts per colour are expanded into
 * single frames; for 4R each frame then gets a photo by its number, while A4 uses the counts as
 * they are. Everything stays in local state until finish hands the lines back, so leaving earlier
 * orders nothing.
 */
export function FrameAddonScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const state = readFlowState(location.state);
  const fourR = isFrame4RPath(location.pathname);
  // Runs parallel to FRAME_COLOURS: position i is the count for colour i, starting at 0. The
  // stepper replaces one position and keeps the rest, so the order of the list must not change
  // while the screen is open.
  const [counts, setCounts] = useState<number[]>(() => FRAME_COLOURS.map(() => 0));
  const [step, setStep] = useState<Step>(0);
  const [prints, setPrints] = useState<GalleryPhoto[]>([]);
  // Starts as true only for 4R, because A4 loads no photos and nothing would ever set it back.
  const [loading, setLoading] = useState(fourR);
  // Chosen photo by frame number. Going back to the counts doesn't clear it, so photos remain
  // assigned to their numbers; one photo may be used for several frames.
  const [picks, setPicks] = useState<Record<number, GalleryPhoto | undefined>>({});
  // The frame whose photo is being chosen; the picker is open as long as this isn't null.
  const [picking, setPicking] = useState<Frame | null>(null);
  // One entry per single frame, so an empty list means that every count is 0, and the first step
  // then can't be left forwards.
  const frames = useMemo(() => frameList(counts), [counts]);

  useEffect(() => {
    if (!fourR) return;
    // Guards the state updates: once the cleanup has set it to false, a late answer is ignored.
    // The request itself isn't cancelled.
    let shown = true;
    readPrints()
      .then((list) => shown && setPrints(list))
      .catch((error: unknown) => console.error('Failed to fetch photos:', error))
      .finally(() => shown && setLoading(false));
    // Runs on unmount and also when the path switches between the two frame sizes, so an answer
    // for the earlier visit can't overwrite the list.
    return () => {
      shown = false;
    };
  }, [fourR]);

  const title = fourR ? 'Bingkai 4R' : 'Bingkai A4';
  // Indexed by step, so the texts must stay in the order 0, 1, 2.
  const subtitle = ['Pilih jumlah untuk setiap warna bingkai', 'Pilih foto yang ingin dimasukkan ke setiap bingkai', 'Tambahan Berhasil!'][step];
  // Turns the choice into order lines: 4R from the frames with their photos, A4 from the counts
  // alone. The lines travel back in the navigation state, which is the only place this screen puts
  // them.
  const finish = () => {
    const back = addonLinesReturn(state, fourR ? frame4RLines(frames, picks) : frameA4Lines(counts));
    void navigate(back.path, { state: back.state });
  };

  return (
    <main className="kiosk-screen addon-trip-screen">
      <div className="kiosk-screen-body">
        <h1 className="kiosk-screen-title">{title}</h1>
        <p className="kiosk-screen-subtitle kiosk-muted">{subtitle}</p>

        {step === 0 && (
          <ThemedCard data-kiosk-ui="surface" className="addon-trip-card">
            <h2>Pilih Warna &amp; Jumlah</h2>
            <div className="frame-colours">
              {FRAME_COLOURS.map((colour, i) => (
                <div key={colour.name} className="frame-colour">
                  <Swatch colour={colour} />
                  <strong>{colour.name}</strong>
                  <QuantityStepper label={`Bingkai ${colour.name}`} value={counts[i]} onChange={(value) => setCounts((all) => all.map((n, j) => (j === i ? value : n)))} />
                </div>
              ))}
            </div>
            <div className="addon-trip-actions">
              <ThemedButton variant="outline" onClick={() => void navigate(-1)}>
                Kembali
              </ThemedButton>
              <ThemedButton disabled={frames.length === 0} onClick={() => setStep(fourR ? 1 : 2)}>
                Lanjutkan
              </ThemedButton>
            </div>
          </ThemedCard>
        )}

        {step === 1 && (
          <ThemedCard data-kiosk-ui="surface" className="addon-trip-card">
            <h2>Pilih Foto untuk Bingkai</h2>
            {loading ? (
              <p>Loading foto...</p>
            ) : (
              <ul className="frame-rows">
                {frames.map((frame) => {
                  // Undefined until a photo is chosen, which switches the row between choosing and
                  // changing.
                  const pick = picks[frame.number];
                  return (
                    <li key={frame.number} className="frame-row" data-frame={frame.number}>
                      <Swatch colour={frame.colour} />
                      <span className="frame-row-text">
                        <strong>Bingkai {frame.colour.name}</strong>
                        <span>Bingkai #{frame.number}</span>
                      </span>
                      {pick ? <img className="frame-thumb" src={pick.thumb} alt={`Foto bingkai #${frame.number}`} /> : null}
                      <ThemedButton size="sm" variant={pick ? 'outline' : 'primary'} onClick={() => setPicking(frame)}>
                        {pick ? 'Ganti Foto' : 'Pilih Foto'}
                      </ThemedButton>
                    </li>
                  );
                })}
              </ul>
            )}
            <div className="addon-trip-actions">
              <ThemedButton variant="outline" onClick={() => setStep(0)}>
                Kembali
              </ThemedButton>
              <ThemedButton disabled={!everyFramePicked(frames, picks)} onClick={() => setStep(2)}>
                Selesai
              </ThemedButton>
            </div>
          </ThemedCard>
        )}

        {step === 2 && (
          <ThemedCard data-kiosk-ui="surface" className="addon-trip-card addon-trip-done">
            <span className="kiosk-round-icon kiosk-icon" aria-hidden="true">
              <Check size={40} />
            </span>
            <h2>Tambahan Berhasil!</h2>
            <p>Tambahan anda berhasil, silahkan panggil staff di kasir.</p>
            <section className="frame-detail" aria-labelledby="frame-detail-title">
              <h3 id="frame-detail-title">Detail Tambahan</h3>
              <ul>
                {fourR
                  ? frames.map((frame) => (
                      <li key={frame.number} className="frame-detail-line">
                        <Swatch colour={frame.colour} />
                        <span>Bingkai {frame.colour.name}</span>
                        {picks[frame.number] ? <img className="frame-thumb" src={picks[frame.number]!.thumb} alt={`Foto bingkai #${frame.number}`} /> : null}
                      </li>
                    ))
                  : FRAME_COLOURS.map((colour, i) => (
                      <li key={colour.name} className="frame-detail-line">
                        <Swatch colour={colour} />
                        <span>{colour.name}</span>
                        <strong>{counts[i]}</strong>
                      </li>
                    ))}
              </ul>
            </section>
            <ThemedButton onClick={finish}>Kembali ke Add-ons</ThemedButton>
          </ThemedCard>
        )}
      </div>

      {picking && (
        <KioskDialog labelledBy="frame-picker-title" onClose={() => setPicking(null)} className="frame-picker">
          <h2 id="frame-picker-title">Pilih Foto untuk Bingkai {picking.colour.name}</h2>
          {prints.length === 0 ? (
            <p>Belum ada foto yang dicetak di sesi ini.</p>
          ) : (
            <div className="frame-picker-grid">
              {prints.map((photo, i) => (
                <button
                  key={photo.full}
                  type="button"
                  className="frame-picker-cell"
                  onClick={() => {
                    // Sets this frame's photo and replaces an earlier one. The picker closes right
                    // after, so a single tap is enough; cancelling closes it without touching the
                    // picks.
                    setPicks((all) => ({ ...all, [picking.number]: photo }));
                    setPicking(null);
                  }}
                >
                  <img src={photo.thumb} alt={`Foto ${i + 1}`} />
                </button>
              ))}
            </div>
          )}
          <ThemedButton variant="outline" size="sm" onClick={() => setPicking(null)}>
            Batal
          </ThemedButton>
        </KioskDialog>
      )}
    </main>
  );
}
