// Extra A4 prints: each person picks one gallery photo and places it on an A4 page with zoom
// and pan; the pages print one after the other, and the screen returns to the add-ons.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Size } from '../../common/print-geometry';
import { reportPrintError } from '../foundation/api-client';
import { toast } from '../foundation/toast';
import { emptyA4Placing, everyoneHasPhoto, placeA4Photo, type A4Placing } from './arrange/a4-placing';
import { GalleryPanel } from './arrange/GalleryPanel';
import { PhotoPreviewDialog, PrintConfirmDialog, PrintPreviewDialog, PrintSuccessDialog, useSuccessCountdown } from './arrange/PrintDialogs';
import { useRefreshedGallery } from './arrange/useRefreshedGallery';
import { a4Return, readFlowState } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { renderPrintA4 } from './print/render-a4';
import { SlotImageEditor } from './print/SlotImageEditor';
import './arrange/arrange.css';

/**
 * Handed to the gallery hook as its limit.
 */
export const A4_GALLERY_LIMIT = 200;
/**
 * The wait starts over whenever the person or the photos change, so quick changes lead to one
 * measurement.
 */
const BOX_MEASURE_DELAY_MS = 100;
/** The A4 box's size until it has been measured on screen. */
const UNMEASURED: Size = { width: 300, height: 424 };

/**
 * Accepts only whole numbers from 1 up, as the flow state may hold anything: 3 stays 3, while 0,
 * 2.5, "2" and a missing value all become 1. There is thus always at least one page to fill.
 */
const pagesOf = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1);

/**
 * `placing` holds a photo and a transform per person, and `current` says whose page is on show.
 * Gallery taps and the editor change only that person's entry, whereas printing goes through all
 * of them. The order of a run is confirm, print each page, show success, then return to the
 * add-ons with the flow state.
 */
export function ArrangeA4Screen() {
  const location = useLocation();
  const navigate = useNavigate();
  // Memoised on the location state, so the flow object keeps its identity while the screen
  // re-renders for zooming or printing.
  const flow = useMemo(() => readFlowState(location.state), [location.state]);
  const people = pagesOf(flow.a4PeopleCount);
  const { gallery, progress } = useRefreshedGallery(A4_GALLERY_LIMIT);

  const [current, setCurrent] = useState(0);
  // The function form runs on the first render only, so the number of pages is fixed when the
  // screen mounts.
  const [placing, setPlacing] = useState<A4Placing>(() => emptyA4Placing(people));
  const [box, setBox] = useState<Size>(UNMEASURED);
  const [printing, setPrinting] = useState(false);
  // An index into the gallery, with null for closed. Since 0 is the first photo, the dialog must
  // be tested against null and not for truthiness.
  const [photoPreview, setPhotoPreview] = useState<number | null>(null);
  // An object URL for the rendered PNG; it keeps the image in memory until it is revoked.
  const [printPreview, setPrintPreview] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const boxElement = useRef<HTMLDivElement | null>(null);

  const success = useSuccessCountdown(() => {
    const back = a4Return(flow);
    void navigate(back.path, { state: back.state });
  });

  // Measure the A4 box once the layout has settled after a change; a newer change cancels it.
  useEffect(() => {
    // Zooming and panning do not trigger this, because a transform change keeps the same `photos`
    // array. The editor's key contains the box width, so a measurement that changes the width
    // mounts the editor anew with the real size.
    const pending = window.setTimeout(() => {
      const element = boxElement.current;
      if (element) setBox({ width: element.offsetWidth, height: element.offsetHeight });
    }, BOX_MEASURE_DELAY_MS);
    return () => window.clearTimeout(pending);
  }, [current, placing.photos]);

  const photo = placing.photos[current];
  const everyone = everyoneHasPhoto(placing);
  // A transform was made on a box of this on-screen size, so the renderer gets both together. The
  // same measured box serves every person's page, including those not on show.
  const pageOptions = (index: number) => ({ transform: placing.transforms[index], uiSlotW: box.width, uiSlotH: box.height });

  // Works from the latest state through the updater and puts the photo on the page now on show,
  // replacing the choice of that person alone.
  const place = (url: string) => setPlacing((p) => placeA4Photo(p, current, url));

  // Renders only the page on show, with the same options as the print run plus the `preview` flag,
  // so the preview reflects the current zoom and pan. A failure leaves the dialog closed and shows
  // a notice.
  const showPrintPreview = async () => {
    if (!photo) return;
    try {
      const png = await renderPrintA4(photo, { ...pageOptions(current), preview: true });
      setPrintPreview(URL.createObjectURL(png));
    } catch (error) {
      console.error('PREVIEW ERROR:', error);
      toast.error('Preview gagal dibuat', 'Coba tekan Preview sekali lagi. Kalau masih gagal, panggil staf ya kak.');
    }
  };
  // Revokes the address before forgetting it, as nothing else holds the URL once the state is
  // null.
  const closePrintPreview = () => {
    if (printPreview) URL.revokeObjectURL(printPreview);
    setPrintPreview(null);
  };

  // Relies on every person having a photo, which is why the button that leads here stays disabled
  // until `everyone` is true; the non-null assertion in the loop rests on that. With three people
  // it awaits pages 0, 1 and 2 in turn.
  const printAll = async () => {
    setPrinting(true);
    try {
      // One page at a time, each accepted before the next; a failure stops the run, and the next
      // run sends every page again from the first.
      for (let index = 0; index < people; index += 1) await renderPrintA4(placing.photos[index]!, pageOptions(index));
      // Reached only when every page has gone through; a rejection on any page jumps to the catch,
      // and no success dialog appears.
      success.start();
    } catch (error) {
      console.error('PRINT ERROR:', error);
      reportPrintError(error);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another run.
      setPrinting(false);
    }
  };

  return (
    <main className="kiosk-screen arrange-screen arrange-a4-screen">
      <KioskNavBar currentStep={4} totalSteps={5} />
      <header className="arrange-heading">
        <h1>Cetak Foto A4</h1>
        <p>Pilih foto dari galeri untuk dicetak ukuran A4</p>
      </header>

      <div className="arrange-body arrange-a4-body">
        <GalleryPanel title="Photo Gallery" photos={gallery} progress={progress} onPick={(i) => place(gallery[i].full)} onPreview={setPhotoPreview} />

        <section className="arrange-template" aria-labelledby="arrange-a4-title">
          {people > 1 && (
            <div className="arrange-tabs">
              {placing.photos.map((_, i) => (
                <button key={i} type="button" className="arrange-tab" aria-pressed={i === current} onClick={() => setCurrent(i)}>
                  User {i + 1}
                </button>
              ))}
            </div>
          )}
          <h2 id="arrange-a4-title">{people > 1 ? `Tampilan A4 — User ${current + 1}` : 'Tampilan A4'}</h2>
          <div className="arrange-a4-page" ref={boxElement} data-filled={Boolean(photo)}>
            {photo ? (
              <SlotImageEditor
                key={`${current}-${photo}-${box.width}`}
                src={photo}
                slotW={box.width}
                slotH={box.height}
                transform={placing.transforms[current]}
                onTransformChange={(next) => setPlacing((p) => ({ ...p, transforms: p.transforms.map((t, i) => (i === current ? next : t)) }))}
              />
            ) : (
              <div className="arrange-slot-empty">
                <span className="arrange-a4-sign" aria-hidden="true">
                  📷
                </span>
                <span>Klik foto untuk menempatkan</span>
              </div>
            )}
          </div>
          <div className="arrange-actions">
            <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" disabled={!photo} onClick={() => void showPrintPreview()}>
              Lihat Preview Cetak
            </button>
            <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--sm arrange-main-button" disabled={!everyone || printing} onClick={() => setConfirmOpen(true)}>
              {printing ? 'Mencetak...' : 'Selesaikan dan Cetak!'}
            </button>
          </div>
        </section>
      </div>

      {photoPreview !== null && (
        <PhotoPreviewDialog
          photos={gallery}
          index={photoPreview}
          onIndexChange={setPhotoPreview}
          onClose={() => setPhotoPreview(null)}
          onChoose={() => {
            // The gallery can change while the dialog is open, so the index may no longer point at
            // a photo; in that case the dialog just closes and the page stays as it was.
            const chosen = gallery[photoPreview];
            setPhotoPreview(null);
            if (chosen) place(chosen.full);
          }}
        />
      )}

      {printPreview && <PrintPreviewDialog title="Print Preview A4" closeLabel="Close" src={printPreview} onClose={closePrintPreview} />}

      {confirmOpen && (
        <PrintConfirmDialog
          title="Konfirmasi Cetak"
          description="Apakah kamu sudah yakin? Foto akan langsung dicetak ukuran A4."
          cancelLabel="Belum, kembali"
          confirmLabel="Yakin, Cetak!"
          onCancel={() => setConfirmOpen(false)}
          onConfirm={() => {
            // Closes the dialog before the run starts, so its confirm button cannot be pressed a
            // second time while pages are printing.
            setConfirmOpen(false);
            void printAll();
          }}
        />
      )}

      {success.secondsLeft !== null && (
        <PrintSuccessDialog
          title="Dikirim ke Printer"
          description="Foto A4 berhasil disimpan dan siap dicetak."
          autoNextText={`Otomatis lanjut dalam ${success.secondsLeft} detik...`}
          secondsLeft={success.secondsLeft}
          onNext={success.skip}
        />
      )}
    </main>
  );
}
