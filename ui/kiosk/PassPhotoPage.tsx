// Passport photos, opened by staff at its path: how many prints, a size for each, a framed
// gallery photo for each, then every print sent to the passport printer in turn.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Camera } from 'lucide-react';
import { reportPrintError } from '../foundation/api-client';
import { GalleryPanel } from './arrange/GalleryPanel';
import { useRefreshedGallery } from './arrange/useRefreshedGallery';
import { KioskDialog } from './KioskDialog';
import { KioskNavBar } from './KioskNavBar';
import { SlotImageEditor } from './print/SlotImageEditor';
import {
  FRESH_PASS_PHOTOS,
  MAX_PRINTS,
  MIN_PRINTS,
  PASS_PHOTO_SIZES,
  allSized,
  changeSize,
  choosePhoto,
  chooseSize,
  chooseSizeEntry,
  clearPhoto,
  confirmCount,
  openPhotoStep,
  passPhotoSize,
  printIndexes,
  printReady,
  selectPrint,
  setBox,
  setTransform,
  shapeSize,
  sizeStepBack,
  startOver,
  stepCount,
  unreadyPrints,
  type PassPhotoSize,
  type PassPhotoState,
} from './passport/pass-photo';
import { composePassPhoto, printPassPhoto, type PassPhotoPrint } from './passport/render';
import './arrange/arrange.css';
import './passport/passport.css';

/**
 * The limit handed to the gallery hook of the photo step.
 */
export const PASS_GALLERY_LIMIT = 200;
/**
 * The wait before the preview box is measured, in milliseconds; the timer starts again when the
 * print, sizes or photos change.
 */
export const BOX_MEASURE_DELAY_MS = 100;
export const PASS_PHOTO_ZOOM_MAX = 5;

/**
 * The numbers are grouped by the device's locale, so the separator can differ between machines.
 */
const pixelsOf = (size: PassPhotoSize) => `${size.canvasW.toLocaleString()} × ${size.canvasH.toLocaleString()} px`;

/** What a print needs to be drawn, or why it cannot be. */
function printOf(state: PassPhotoState, index: number): PassPhotoPrint {
  const size = passPhotoSize(state.sizes[index]);
  const photo = state.photos[index];
  // Indexes count from zero but the screen counts from one, so index 0 is reported as "Cetak 1".
  if (!size) throw new Error(`Cetak ${index + 1} belum punya ukuran`);
  if (!photo) throw new Error(`Cetak ${index + 1} belum punya foto`);
  // The transform was made in an editor as large as the measured box, so the two travel together
  // and the renderer can relate one to the other.
  return { photo, size, transform: state.transforms[index], box: state.boxes[index] };
}

export function PassPhotoPage() {
  const navigate = useNavigate();
  // One state object holds the whole job, and the functions from pass-photo turn it into the next
  // one. The steps below keep no copy, so moving between them loses nothing.
  const [state, setState] = useState<PassPhotoState>(FRESH_PASS_PHOTOS);
  // Kept in the page rather than in the photo step, because a run can also be started from the
  // preview dialog.
  const [printing, setPrinting] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  // An object URL while the preview dialog is open, otherwise null. It has to be released through
  // closePreview, or the image stays in memory.
  const [preview, setPreview] = useState<string | null>(null);

  const closePreview = () => {
    if (preview) URL.revokeObjectURL(preview);
    setPreview(null);
  };

  // Works on the state as it was when the run began; changes made on screen during the run do not
  // reach it.
  const printAll = async () => {
    setPrinting(true);
    try {
      // One print after the other, each accepted before the next. A print without a size or a
      // photo fails the run: skipping it would report prints as sent that never were.
      for (const index of printIndexes(state)) await printPassPhoto(printOf(state, index));
      // Reached only when every print was accepted, so the success dialog never stands for part of
      // a run.
      setSucceeded(true);
    } catch (error) {
      console.error('PRINT ERROR:', error);
      // The failure is passed on to the reporting call, and the page stays on the photo step with
      // its state untouched, so staff can start again.
      reportPrintError(error);
    } finally {
      setPrinting(false);
    }
  };

  const showPreview = async () => {
    try {
      // Composes only the print now selected; nothing is sent to the printer. A missing size or
      // photo makes printOf throw inside the try, so it ends in the same report as a failed
      // render.
      const png = await composePassPhoto(printOf(state, state.current));
      setPreview(URL.createObjectURL(png));
    } catch (error) {
      console.error('PREVIEW ERROR:', error);
      reportPrintError(error);
    }
  };

  // The step follows from the state alone: no confirmed count shows the count step, then photoStep
  // decides between sizes and photos. The navigation bar applies the same tests for its number, so
  // the two have to change together.
  let step;
  if (state.count === null) step = <CountStep state={state} onChange={setState} />;
  else if (!state.photoStep) step = <SizeStep state={state} onChange={setState} />;
  else step = <PhotoStep state={state} onChange={setState} printing={printing} onPreview={() => void showPreview()} onPrint={() => void printAll()} />;

  // Both dialogs ignore taps on the backdrop and pass no onClose, so they have no close button and
  // can be left only through their own actions.
  return (
    <main className="kiosk-screen pasfoto-screen">
      <KioskNavBar currentStep={state.count === null ? 1 : state.photoStep ? 3 : 2} totalSteps={3} />
      {step}

      {preview && (
        <KioskDialog labelledBy="pasfoto-preview-title" closeOnBackdrop={false} className="pasfoto-dialog pasfoto-preview">
          <h2 id="pasfoto-preview-title">Preview Cetak</h2>
          <img src={preview} alt="Preview Cetak" />
          <div className="pasfoto-dialog-actions">
            <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={closePreview}>
              Tutup
            </button>
            <button
              type="button"
              className="kiosk-button kiosk-button--primary kiosk-size--sm"
              onClick={() => {
                // Releases the image and closes the dialog before printing begins.
                closePreview();
                // Starts the run for all prints, not just the one in the preview.
                void printAll();
              }}
            >
              Cetak Sekarang
            </button>
          </div>
        </KioskDialog>
      )}

      {succeeded && (
        <KioskDialog labelledBy="pasfoto-success-title" closeOnBackdrop={false} className="pasfoto-dialog pasfoto-success">
          <span className="pasfoto-success-sign" aria-hidden="true">
            🎉
          </span>
          <h2 id="pasfoto-success-title">Berhasil!</h2>
          <p>Semua {state.count} pas foto berhasil dikirim ke printer.</p>
          <div className="pasfoto-dialog-actions">
            <button
              type="button"
              className="kiosk-button kiosk-button--secondary kiosk-size--sm"
              onClick={() => {
                // React applies both updates in one render, so the dialog is gone before its text
                // could show the count of the new state.
                setSucceeded(false);
                setState(startOver());
              }}
            >
              Cetak Lagi
            </button>
            <button
              type="button"
              className="kiosk-button kiosk-button--primary kiosk-size--sm"
              onClick={() => {
                setSucceeded(false);
                // The job lives only in this component, so leaving the page drops it.
                void navigate('/');
              }}
            >
              Selesai
            </button>
          </div>
        </KioskDialog>
      )}
    </main>
  );
}

/**
 * What each step gets: the job to show and the way to change it.
 */
interface StepProps {
  state: PassPhotoState;
  /**
   * Takes a function of the latest state rather than a finished state, so a late change, such as a
   * box measured by a timer, builds on what happened meanwhile. The page passes its state setter,
   * which React keeps the same across renders, so an effect may depend on it.
   */
  onChange: (update: (state: PassPhotoState) => PassPhotoState) => void;
}

/**
 * Edits only draftCount; the page stays on this step until confirmCount gives the job its count.
 * The buttons stop at MIN_PRINTS and MAX_PRINTS, so stepping cannot leave that range from here.
 */
function CountStep({ state, onChange }: StepProps) {
  // Back leaves the page through the router's history here, while the size step goes back by
  // changing the state.
  const navigate = useNavigate();
  return (
    <section className="pasfoto-count" data-kiosk-ui="card" aria-labelledby="pasfoto-count-title">
      <Camera size={48} aria-hidden="true" className="pasfoto-count-icon" />
      <h1 id="pasfoto-count-title">Jumlah Cetak Pas Foto</h1>
      <p>Tentukan jumlah lembar pas foto yang ingin dicetak</p>
      <div className="pasfoto-stepper">
        <button type="button" className="pasfoto-stepper-button" aria-label="Kurangi" disabled={state.draftCount <= MIN_PRINTS} onClick={() => onChange((s) => stepCount(s, -1))}>
          −
        </button>
        <output className="pasfoto-count-value" aria-live="polite">
          {state.draftCount}
        </output>
        <button type="button" className="pasfoto-stepper-button" aria-label="Tambah" disabled={state.draftCount >= MAX_PRINTS} onClick={() => onChange((s) => stepCount(s, 1))}>
          +
        </button>
      </div>
      <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" data-kiosk-selected="true" onClick={() => onChange(confirmCount)}>
        Lanjutkan ke Pilih Ukuran →
      </button>
      <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={() => void navigate(-1)}>
        ← Kembali
      </button>
    </section>
  );
}

/**
 * One choice in the size grid. It holds no state: whether it is chosen comes from the size stored
 * for the print being edited.
 */
function PassPhotoSizeCard({ size, chosen, onChoose }: { size: PassPhotoSize; chosen: boolean; onChoose: () => void }) {
  // Turns the aspect into the width and height of the small outline, which shows the proportions
  // and not the real print size.
  const shape = shapeSize(size.aspect);
  return (
    <button type="button" className="pasfoto-size-card" data-kiosk-ui="card" data-kiosk-selected={chosen} aria-pressed={chosen} data-size={size.id} onClick={onChoose}>
      {size.badge && <span className="pasfoto-size-badge">{size.badge}</span>}
      <span className="pasfoto-size-shape" style={{ width: shape.width, height: shape.height }} aria-hidden="true" />
      <span className="pasfoto-size-label">{size.label}</span>
      <span className="pasfoto-size-desc">{size.desc}</span>
      <span className="pasfoto-size-pixels">{pixelsOf(size)}</span>
    </button>
  );
}

/**
 * One row in the list of prints. Tapping it makes that print the one the size grid applies to, so
 * a size can be changed without going through the others in order.
 */
function PassPhotoPrintListItem({ index, state, onChoose }: { index: number; state: PassPhotoState; onChoose: () => void }) {
  // Undefined while no size is chosen for this print; the row then shows "Belum dipilih" and no
  // tick.
  const size = passPhotoSize(state.sizes[index]);
  return (
    <li>
      <button type="button" className="pasfoto-list-item" data-chosen={Boolean(size)} aria-current={index === state.sizeIndex ? 'true' : undefined} onClick={onChoose}>
        <span className="pasfoto-list-number" aria-hidden="true">
          {index + 1}
        </span>
        <span className="pasfoto-list-text">
          <strong>Cetak {index + 1}</strong>
          <span>{size ? `${size.label} — ${size.desc}` : 'Belum dipilih'}</span>
        </span>
        {size && (
          <span className="pasfoto-list-tick" aria-label="sudah dipilih">
            ✓
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Gives each print its own size. The grid writes to the print at sizeIndex, and the list beside it
 * moves that index. The button to the photos appears only once allSized holds, so the photo step
 * is not opened from here with a size still open.
 */
function SizeStep({ state, onChange }: StepProps) {
  // The page shows this step only with a confirmed count; the 0 merely satisfies the type.
  const count = state.count ?? 0;
  return (
    <div className="pasfoto-size-step">
      <section className="pasfoto-sizes" aria-labelledby="pasfoto-size-title">
        <h1 id="pasfoto-size-title">Cetak Pas Foto</h1>
        <p>
          Pilih ukuran untuk Cetak #{state.sizeIndex + 1} dari {count}
        </p>
        <div className="pasfoto-size-grid">
          {PASS_PHOTO_SIZES.map((size) => (
            <PassPhotoSizeCard key={size.id} size={size} chosen={state.sizes[state.sizeIndex] === size.id} onChoose={() => onChange((s) => chooseSize(s, size.id))} />
          ))}
        </div>
        <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={() => onChange(sizeStepBack)}>
          ← Kembali
        </button>
      </section>
      <aside className="pasfoto-list" data-kiosk-ui="card" aria-labelledby="pasfoto-list-title">
        <h2 id="pasfoto-list-title">Daftar Pilihan Cetak</h2>
        <ol>
          {printIndexes(state).map((i) => (
            <PassPhotoPrintListItem key={i} index={i} state={state} onChoose={() => onChange((s) => chooseSizeEntry(s, i))} />
          ))}
        </ol>
        {allSized(state) && (
          <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" onClick={() => onChange(openPhotoStep)}>
            Lanjutkan →
          </button>
        )}
      </aside>
    </div>
  );
}

/**
 * Adds the actions that concern the printer and the dialogs. The page carries them out, and the
 * step only triggers them and shows whether a run is going on.
 */
interface PhotoStepProps extends StepProps {
  printing: boolean;
  onPreview: () => void;
  onPrint: () => void;
}

/**
 * Frames one photo at a time, for the print at state.current. A picked photo is stored for that
 * print, the box is measured, and the editor appears once both are there; its changes go back into
 * the job as the print's transform.
 */
function PhotoStep({ state, onChange, printing, onPreview, onPrint }: PhotoStepProps) {
  const { gallery, progress } = useRefreshedGallery(PASS_GALLERY_LIMIT);
  // Points at the preview box on the page, whose size is known only after the browser has laid it
  // out.
  const boxElement = useRef<HTMLDivElement | null>(null);
  const index = state.current;
  const size = passPhotoSize(state.sizes[index]);
  const photo = state.photos[index];
  const box = state.boxes[index];
  // Width over height of the chosen size; a size of 600 by 800 pixels would give 0.75, the same as
  // the fallback without a size. The box takes this shape, so the framing on screen matches the
  // print's proportions.
  const aspect = size ? size.canvasW / size.canvasH : 3 / 4;

  // Measured once the layout has settled after the step shows or its print, sizes or photos change.
  useEffect(() => {
    const pending = window.setTimeout(() => {
      const element = boxElement.current;
      // Stored under the index this effect ran for. The offset sizes are whole pixels and include
      // the border of the box. Boxes are not among the dependencies, so storing one does not by
      // itself start another measurement.
      if (element) onChange((s) => setBox(s, index, { w: element.offsetWidth, h: element.offsetHeight }));
    }, BOX_MEASURE_DELAY_MS);
    // Drops a waiting measurement when the print changes or the step closes. Without it, the box
    // of the new print could be stored under the old index.
    return () => window.clearTimeout(pending);
  }, [index, state.sizes, state.photos, onChange]);

  // One unready print blocks printing for the whole job, whereas the preview button asks only
  // about the print on screen.
  const unready = unreadyPrints(state);
  const count = state.count ?? 0;

  // The editor's key holds the print and its box size, so another print or a new measurement
  // mounts a fresh editor that starts from the stored transform. The tabs appear only for more
  // than one print, since a single print has nothing to switch to.
  return (
    <div className="pasfoto-photo-step">
      <header className="pasfoto-heading">
        <h1>Pas Foto {size?.label ?? ''}</h1>
        <p>Pilih foto lalu sesuaikan posisinya</p>
      </header>
      {count > 1 && (
        <div className="pasfoto-print-tabs">
          {printIndexes(state).map((i) => (
            <button key={i} type="button" className="pasfoto-print-tab" aria-pressed={i === index} onClick={() => onChange((s) => selectPrint(s, i))}>
              Cetak {i + 1} ({passPhotoSize(state.sizes[i])?.label ?? 'Pilih Ukuran'})
              {state.photos[i] && (
                <span className="pasfoto-print-tab-tick" aria-hidden="true">
                  ✓
                </span>
              )}
            </button>
          ))}
        </div>
      )}
      <div className="pasfoto-photo-body">
        <GalleryPanel
          title="Pilih Foto"
          className="pasfoto-gallery"
          photos={gallery}
          progress={progress}
          selectedUrl={photo ?? null}
          selectedBadge="✓ Dipilih"
          onPick={(i) => {
            // The gallery can change while the step is open, so the tapped position may no longer
            // hold a photo; the tap then does nothing.
            const picked = gallery[i];
            // The full address is stored, the same one the preview and print read, and it also
            // marks the chosen photo in the gallery.
            if (picked) onChange((s) => choosePhoto(s, picked.full));
          }}
        />

        <section className="pasfoto-preview-card" data-kiosk-ui="card" aria-labelledby="pasfoto-preview-card-title">
          <div className="arrange-panel-head">
            <h2 id="pasfoto-preview-card-title">Preview</h2>
            <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" onClick={() => onChange(changeSize)}>
              Ganti Ukuran
            </button>
          </div>
          <div className="pasfoto-box-area" data-landscape={aspect >= 1}>
            <div ref={boxElement} className="pasfoto-box" data-print={index} style={{ aspectRatio: `${aspect}` }}>
              {photo && box ? (
                <>
                  <SlotImageEditor
                    key={`${index}-${box.w}x${box.h}`}
                    src={photo}
                    slotW={box.w}
                    slotH={box.h}
                    maxZoom={PASS_PHOTO_ZOOM_MAX}
                    alt="pas foto"
                    transform={state.transforms[index]}
                    onTransformChange={(next) => onChange((s) => setTransform(s, index, next))}
                  />
                  <button type="button" className="pasfoto-remove" aria-label={`Hapus foto Cetak ${index + 1}`} onClick={() => onChange(clearPhoto)}>
                    ✕
                  </button>
                </>
              ) : (
                <div className="pasfoto-box-empty">
                  <span aria-hidden="true">📷</span>
                  <span>Pilih foto dari galeri</span>
                </div>
              )}
            </div>
          </div>
          {photo && <p className="pasfoto-hint">Scroll untuk zoom · Drag untuk geser</p>}
          {unready.length > 0 && <p className="pasfoto-missing">Harap lengkapi semua foto sebelum mencetak</p>}
          <div className="pasfoto-actions">
            <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" disabled={!printReady(state, index)} onClick={onPreview}>
              Lihat Preview
            </button>
            <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm" disabled={unready.length > 0 || printing} onClick={onPrint}>
              {printing ? 'Mencetak...' : 'Cetak Pas Foto'}
            </button>
          </div>
          <dl className="pasfoto-info">
            <div>
              <dt>Ukuran Output</dt>
              <dd>{size?.label ?? '—'}</dd>
            </div>
            <div>
              <dt>Jumlah Cetak</dt>
              <dd>{count} Lembar</dd>
            </div>
            <div>
              <dt>Piksel</dt>
              <dd>{size ? pixelsOf(size) : '—'}</dd>
            </div>
          </dl>
        </section>
      </div>
    </div>
  );
}
