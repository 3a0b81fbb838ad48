// Step 4 of the customer road: the customer puts gallery photos into the slots of every chosen
// template, edits them, previews a sheet, confirms, and the sheets are printed one after the other.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { SHEET_HEIGHT, SHEET_WIDTH, sheetSlotsOf, type SheetSlot, type Size } from '../../common/print-geometry';
import { reportPrintError } from '../foundation/api-client';
import type { GalleryPhoto } from '../foundation/gallery-preload';
import { useBranding, useKioskTheme } from '../foundation/providers';
import { toast } from '../foundation/toast';
import { allFilled, dropPhoto, emptyArrangement, removePhoto, setFilter, setTransform, tapPhoto, tapSlot, type SlotMap } from './arrange/arrangement';
import { GalleryPanel } from './arrange/GalleryPanel';
import { PhotoPreviewDialog, PrintConfirmDialog, PrintPreviewDialog, PrintSuccessDialog, useSuccessCountdown } from './arrange/PrintDialogs';
import { useRefreshedGallery } from './arrange/useRefreshedGallery';
import { ArrangeTutorial } from './arrange/ArrangeTutorial';
import { afterPrintNext, peopleCountOf, readFlowState, sheetCopies, type TemplateChoice } from './flow';
import { KioskNavBar } from './KioskNavBar';
import { SessionTimerBadge } from './timer/SessionTimerBadge';
import { TimeUpScreen } from './timer/TimeUpScreen';
import { FALLBACK_TIMER_DURATION_S, useSessionTimer } from './timer/useSessionTimer';
import { PHOTO_FILTERS, filterTextOf } from './print/filters';
import { flipImage } from './print/images';
import { renderPrint4R } from './print/render-4r';
import { isBonusSheet, sheetCaption, sheetLabelFor } from './print/sheets';
import { SlotImageEditor } from './print/SlotImageEditor';
import { printWatermarkOf } from './print/watermark';
import './arrange/arrange.css';

export const GALLERY_LIMIT = 400;
/**
 * Wait between a change of template, slots or photos and the reading of the slot sizes. A further
 * change inside this time cancels the pending reading, so a quick run of changes is measured once,
 * after the last of them.
 */
export const SLOT_MEASURE_DELAY_MS = 100;
/** The editor's slot size until the slot has been measured on screen. */
const UNMEASURED: Size = { width: 243, height: 328 };

/**
 * Turns a share into a CSS percentage: 0.25 becomes "25%".
 */
const percent = (value: number) => `${value * 100}%`;

/**
 * Gives the box as shares of the sheet, so it follows whatever size the sheet has on screen. CSS
 * resolves left and width against the parent's width but top and height against its height, hence
 * the two divisors. A corner radius is resolved against the box itself, so a radius of 20 on a 200
 * by 400 slot becomes "10% / 5%", which draws an even corner.
 */
function slotBoxStyle(slot: SheetSlot) {
  return {
    left: percent(slot.x / SHEET_WIDTH),
    top: percent(slot.y / SHEET_HEIGHT),
    width: percent(slot.width / SHEET_WIDTH),
    height: percent(slot.height / SHEET_HEIGHT),
    transform: slot.rotation ? `rotate(${slot.rotation}deg)` : undefined,
    // The box keeps the sheet's proportions, so the corner scales as the slot does.
    borderRadius: slot.borderRadius > 0 ? `${percent(slot.borderRadius / slot.width)} / ${percent(slot.borderRadius / slot.height)}` : undefined,
  };
}

/** The image cache gets the full-size photo at once, so editor and sheet find it loaded. */
function warmImageCache(url: string): void {
  const image = new Image();
  // Has to come before src, because assigning src starts the load. The anonymous mode loads the
  // photo with CORS, which a canvas needs if its content is to be exported afterwards.
  image.crossOrigin = 'anonymous';
  image.src = url;
}

/**
 * The photo open in the large preview. The index points into the unmirrored gallery, and the two
 * flips are only shown by a CSS scale until the customer chooses the photo. Opening another photo
 * or paging to it sets both flips back to false.
 */
interface PhotoPreview {
  index: number;
  horizontal: boolean;
  vertical: boolean;
}

/**
 * Holds the state of the whole step. One template is shown at a time, and arrangement and
 * slotSizes keep one entry per template under the same index, so switching tabs loses nothing.
 * Taps, drops, edits and filters go through pure-looking helpers that take the arrangement and
 * give the next one. Printing then reads every entry through renderOptions, and the success
 * countdown leads to the next screen.
 */
export function ArrangePhotosScreen() {
  const { t } = useTranslation();
  const location = useLocation();
  const navigate = useNavigate();
  const { theme } = useKioskTheme();
  const { effectiveBranding } = useBranding();
  // Memoised so that flow keeps its identity between renders; templates, order and goAfterPrint
  // are all derived from it and would otherwise be rebuilt on every timer tick.
  const flow = useMemo(() => readFlowState(location.state), [location.state]);
  // Entries before printing are whole choices; only a layout survives printing.
  const templates = useMemo(() => (flow.templates ?? []) as (Pick<TemplateChoice, 'layout'> & Partial<TemplateChoice>)[], [flow]);
  // The facts that captions, labels, copy counts and the bonus mark are worked out from, together
  // with a sheet's index. Comparing with true turns a missing flag into false.
  const order = useMemo(() => ({ peopleCount: peopleCountOf(flow), joinedBonus: flow.joinedBonus === true, coupleMode: flow.coupleMode === true }), [flow]);
  // A flow that carries a returnState shows no timer badge and is not locked when the time runs
  // out, although the timer itself still starts.
  const extraOrder = Boolean(flow.returnState);

  // The fallback applies only when the duration is null or undefined; a duration of 0 is passed on
  // as it is.
  const timer = useSessionTimer(flow.timerDuration ?? FALLBACK_TIMER_DURATION_S);
  const startTimer = timer.start;
  // Depends on the start function alone, since depending on the whole timer object could run the
  // effect again as the time changes. The arrow also returns what start returns, which React would
  // use as the cleanup if it is a function.
  useEffect(() => startTimer(), [startTimer]);

  // Index of the shown template. The same number selects its entry in the photos, transforms and
  // filters of the arrangement and in slotSizes.
  const [current, setCurrent] = useState(0);
  const [arrangement, setArrangement] = useState(() => emptyArrangement(templates.length));
  // Measured sizes by slot number, one map per template. A map stays empty until its template has
  // been shown long enough to be measured.
  const [slotSizes, setSlotSizes] = useState<SlotMap<Size>[]>(() => templates.map(() => ({})));
  const { gallery, progress } = useRefreshedGallery(GALLERY_LIMIT);
  // Flipped copies, keyed by the full URL of the original photo. The gallery list itself is left
  // unchanged, so a refresh of it doesn't disturb these entries.
  const [mirrored, setMirrored] = useState<Record<string, string>>({});
  const [tutorialOpen, setTutorialOpen] = useState(true);
  const [printing, setPrinting] = useState(false);
  const [printed, setPrinted] = useState(false);
  // Becomes true when the customer continues from the time-up screen and is not set back while
  // this screen is mounted, so the expired timer can't lock it a second time.
  const [unlocked, setUnlocked] = useState(false);
  const [photoPreview, setPhotoPreview] = useState<PhotoPreview | null>(null);
  // Object URL of the rendered preview; closePrintPreview has to revoke it.
  const [printPreview, setPrintPreview] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The mounted slot boxes by slot number, filled by the ref callbacks below. It is a ref because
  // registering an element must not cause another render.
  const slotElements = useRef(new Map<number, HTMLDivElement>());

  // Undefined when no template was chosen; the slots are then an empty list and the sheet isn't
  // drawn.
  const template = templates[current];
  const slots = useMemo(() => (template ? sheetSlotsOf(template.layout, template.customSlots) : []), [template]);
  const currentPhotos = arrangement.photos[current];

  // Measure the current template's slots once the layout has settled after a change.
  useEffect(() => {
    // offsetWidth and offsetHeight ignore CSS transforms, so a 300 by 200 slot turned by 90
    // degrees still measures 300 by 200. A bounding rectangle would report 200 by 300 and give the
    // editor the wrong shape.
    const pending = window.setTimeout(() => {
      const sizes: SlotMap<Size> = {};
      for (const [slotNumber, element] of slotElements.current) sizes[slotNumber] = { width: element.offsetWidth, height: element.offsetHeight };
      // Replaces only the current template's map. The others aren't on screen, so their last
      // measured sizes have to be kept for printing.
      setSlotSizes((all) => all.map((map, i) => (i === current ? sizes : map)));
    }, SLOT_MEASURE_DELAY_MS);
    // Without this, a timer started for the previous tab would read the boxes of the new one and
    // store their sizes under the old index.
    return () => window.clearTimeout(pending);
  }, [current, slots, currentPhotos]);

  // Looks at all chosen templates, not just the shown one, so even the preview of a finished sheet
  // waits until the others are filled.
  const filled = allFilled(templates, arrangement);
  const watermark = printWatermarkOf(effectiveBranding);

  // Collects what one sheet is rendered from, for preview and print alike, so both use the same
  // edits. The slot sizes go along with the transforms because the editor that produced those
  // transforms worked at these on-screen sizes.
  const renderOptions = (index: number) => {
    const choice = templates[index];
    return {
      layout: choice.layout,
      background: choice.background,
      frameOverlay: choice.overlay,
      customSlots: choice.customSlots,
      transforms: arrangement.transforms[index],
      uiSlotSizes: slotSizes[index],
      filter: filterTextOf(arrangement.filters[index]),
      watermark,
    };
  };

  // Returns the flipped copy for both thumbnail and full size if the photo has one, otherwise the
  // same photo object. The lookup needs the original photo, since the copies are stored under its
  // URL.
  const shownPhoto = (photo: GalleryPhoto) => {
    const copy = mirrored[photo.full];
    return copy ? { thumb: copy, full: copy } : photo;
  };

  // Loading starts before the tap is applied. The updater form works on the latest arrangement,
  // which matters when this runs after the wait for a flipped copy.
  const placeFromGallery = (url: string) => {
    warmImageCache(url);
    if (template) setArrangement((a) => tapPhoto(a, current, template, url));
  };

  // preventDefault keeps the browser from handling the drop itself, and the slot's dragover
  // handler must do the same or no drop event arrives. getData gives an empty string when the drag
  // carries no photoUrl, so foreign items are ignored.
  const onDropPhoto = (event: DragEvent<HTMLDivElement>, slotNumber: number) => {
    event.preventDefault();
    const url = event.dataTransfer.getData('photoUrl');
    if (url) setArrangement((a) => dropPhoto(a, current, slotNumber, url));
  };

  const closePhotoPreview = () => setPhotoPreview(null);
  // Closes the dialog first, then places the photo, flipped if asked. The gallery may have changed
  // while the dialog was open, so an index without a photo ends here and places nothing.
  const choosePreviewedPhoto = async () => {
    if (!photoPreview) return;
    const photo = gallery[photoPreview.index];
    closePhotoPreview();
    if (!photo) return;
    if (photoPreview.horizontal || photoPreview.vertical) {
      // Starts from the original, not from an earlier copy, so flips don't add up: choosing the
      // horizontal flip twice gives a mirrored photo both times.
      const copy = await flipImage(photo.full, photoPreview.horizontal, photoPreview.vertical);
      // Getting the original URL back means there is no separate copy, so nothing is recorded.
      if (copy !== photo.full) setMirrored((all) => ({ ...all, [photo.full]: copy }));
      placeFromGallery(copy);
      return;
    }
    // Choosing without a flip brings the original back into the gallery. The record is copied
    // before the delete because React state must not be changed in place.
    setMirrored((all) => {
      const rest = { ...all };
      delete rest[photo.full];
      return rest;
    });
    placeFromGallery(photo.full);
  };

  // Renders the shown sheet only, with the preview flag set. A failure leaves the screen as it was
  // and tells the customer to try again.
  const showPrintPreview = async () => {
    try {
      const png = await renderPrint4R(arrangement.photos[current], { ...renderOptions(current), preview: true });
      setPrintPreview(URL.createObjectURL(png));
    } catch (error) {
      console.error('PREVIEW ERROR:', error);
      toast.error('Preview gagal dibuat', 'Coba tekan Preview sekali lagi. Kalau masih gagal, panggil staf ya kak.');
    }
  };
  // Revoking the URL lets the browser release the image data, which would otherwise be held until
  // the page goes away.
  const closePrintPreview = () => {
    if (printPreview) URL.revokeObjectURL(printPreview);
    setPrintPreview(null);
  };

  // Works out the next path and its state from the flow, the number of sheets and the theme. The
  // success countdown calls it, whether the time runs out or the customer skips ahead.
  const goAfterPrint = useCallback(async () => {
    const move = await afterPrintNext(flow, templates.length, theme);
    void navigate(move.path, { state: move.state });
  }, [flow, templates.length, theme, navigate]);
  // Runs once however often the countdown, "Next →" or the main button trigger it.
  const success = useSuccessCountdown(goAfterPrint);

  // Started from the confirm dialog. With three sheets and a failure at index 1, index 2 is not
  // attempted, printed stays false and the main button offers printing again.
  const printAll = async () => {
    setPrinting(true);
    try {
      // One sheet at a time, each accepted by the server before the next; a failure stops the
      // run, and the next run starts again from the first sheet.
      for (let index = 0; index < templates.length; index += 1) {
        // The preview flag is left out here, while label and copy count are added for this index.
        // The await is what keeps the sheets in order.
        await renderPrint4R(arrangement.photos[index], { ...renderOptions(index), printLabel: sheetLabelFor(order, index), copies: sheetCopies(order, index) });
      }
      // Reached only after the whole loop has succeeded. From here on the main button skips the
      // countdown instead of opening the confirm dialog.
      setPrinted(true);
      success.start();
    } catch (error) {
      console.error('PRINT ERROR:', error);
      reportPrintError(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed run would leave the main button
      // disabled.
      setPrinting(false);
    }
  };

  const locked = timer.isExpired && !unlocked && !extraOrder;
  const mainLabel = printing ? t('photoArrange.actions.generating') : printed ? t('photoArrange.actions.next') : t('photoArrange.actions.finishPrint');
  // Same order and length as gallery, so an index reported by the panel fits both lists. The
  // mirrored mark relies on this when it compares their URLs.
  const shownGallery = gallery.map(shownPhoto);

  return (
    <main className="kiosk-screen arrange-screen">
      <KioskNavBar currentStep={4} totalSteps={5} />
      {!extraOrder && <SessionTimerBadge minutes={timer.minutes} seconds={timer.seconds} timeLeft={timer.timeLeft} />}
      <header className="arrange-heading">
        <h1>{t('photoArrange.title')}</h1>
        <p>{t('photoArrange.subtitle')}</p>
      </header>

      <div className="arrange-body">
        <GalleryPanel
          title={t('photoArrange.gallery')}
          photos={shownGallery}
          progress={progress}
          selectedUrl={arrangement.selected}
          draggable
          isMirrored={(i) => shownGallery[i].full !== gallery[i].full}
          onPick={(i) => placeFromGallery(shownGallery[i].full)}
          onPreview={(i) => setPhotoPreview({ index: i, horizontal: false, vertical: false })}
        />

        <section className="arrange-template" aria-labelledby="arrange-template-title">
          <h2 id="arrange-template-title">{t('photoArrange.templateLayout')}</h2>
          <div className="arrange-tabs">
            {templates.map((_, i) => (
              <button key={i} type="button" className="arrange-tab" aria-pressed={i === current} data-bonus={isBonusSheet(order, i)} onClick={() => setCurrent(i)}>
                {sheetCaption(order, i)}
              </button>
            ))}
          </div>
          {template && (
            <div className="arrange-sheet-frame">
              <div className="arrange-sheet" data-layout={template.layout} data-selecting={arrangement.selected !== null}>
                {template.background && <img className="arrange-sheet-background" src={template.background} alt="" />}
                {slots.map((slot) => {
                  const photo = currentPhotos?.[slot.slotNumber];
                  // The width is also part of the editor's key. When the measured width replaces
                  // the fallback of 243, say with 180, the editor is mounted afresh and starts
                  // with the right size.
                  const size = slotSizes[current]?.[slot.slotNumber] ?? UNMEASURED;
                  return (
                    <div
                      key={slot.slotNumber}
                      ref={(element) => {
                        // React calls this with the element on mount and with null on removal. As
                        // the function is new on each render, old entries are removed and added
                        // again, leaving just the mounted slots in the map.
                        if (element) slotElements.current.set(slot.slotNumber, element);
                        else slotElements.current.delete(slot.slotNumber);
                      }}
                      className="arrange-slot"
                      data-slot={slot.slotNumber}
                      data-filled={Boolean(photo)}
                      style={slotBoxStyle(slot)}
                      onClick={() => setArrangement((a) => tapSlot(a, current, slot.slotNumber))}
                      onDragOver={(event) => event.preventDefault()}
                      onDrop={(event) => onDropPhoto(event, slot.slotNumber)}
                    >
                      {photo ? (
                        <>
                          <SlotImageEditor
                            key={`${slot.slotNumber}-${size.width}`}
                            src={photo}
                            slotW={size.width}
                            slotH={size.height}
                            transform={arrangement.transforms[current]?.[slot.slotNumber]}
                            onTransformChange={(next) => setArrangement((a) => setTransform(a, current, slot.slotNumber, next))}
                            filter={filterTextOf(arrangement.filters[current])}
                          />
                          <button
                            type="button"
                            className="arrange-slot-remove"
                            aria-label={`Hapus foto slot ${slot.slotNumber}`}
                            onClick={(event) => {
                              // The button lies inside the slot, so without this the click would
                              // also reach the slot's own handler and run tapSlot there.
                              event.stopPropagation();
                              setArrangement((a) => removePhoto(a, current, slot.slotNumber));
                            }}
                          >
                            ✕
                          </button>
                        </>
                      ) : (
                        <div className="arrange-slot-empty">
                          <span className="arrange-slot-number">{slot.slotNumber}</span>
                          <span>{arrangement.selected ? 'Click to place' : 'Empty Slot'}</span>
                        </div>
                      )}
                    </div>
                  );
                })}
                {template.overlay && <img className="arrange-sheet-overlay" src={template.overlay} alt="" />}
              </div>
            </div>
          )}
          <div className="arrange-actions">
            <button type="button" className="kiosk-button kiosk-button--secondary kiosk-size--sm" disabled={!filled || !template} onClick={() => void showPrintPreview()}>
              {t('photoArrange.actions.previewPrint')}
            </button>
            <button
              type="button"
              className="kiosk-button kiosk-button--primary kiosk-size--sm arrange-main-button"
              disabled={printing || (!printed && !filled)}
              onClick={() => (printed ? success.skip() : setConfirmOpen(true))}
            >
              {mainLabel}
            </button>
          </div>
        </section>

        <aside className="arrange-filters" aria-labelledby="arrange-filters-title">
          <h2 id="arrange-filters-title">Filter</h2>
          {PHOTO_FILTERS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className="arrange-filter"
              aria-pressed={(arrangement.filters[current] ?? 'none') === entry.id}
              disabled={!template}
              onClick={() => setArrangement((a) => setFilter(a, current, entry.id))}
            >
              {gallery[0] ? (
                <img src={shownPhoto(gallery[0]).thumb} alt="" style={{ filter: entry.filter || undefined }} />
              ) : (
                <span className="arrange-filter-blank" aria-hidden="true" />
              )}
              <span>{entry.name}</span>
            </button>
          ))}
        </aside>
      </div>

      {photoPreview && (
        <PhotoPreviewDialog
          photos={gallery}
          index={photoPreview.index}
          onIndexChange={(index) => setPhotoPreview({ index, horizontal: false, vertical: false })}
          onClose={closePhotoPreview}
          onChoose={() => void choosePreviewedPhoto()}
          imageStyle={{ transform: `scale(${photoPreview.horizontal ? -1 : 1}, ${photoPreview.vertical ? -1 : 1})` }}
        >
          <div className="arrange-flip-row">
            <button type="button" className="arrange-flip" aria-pressed={photoPreview.horizontal} onClick={() => setPhotoPreview({ ...photoPreview, horizontal: !photoPreview.horizontal })}>
              ↔ Flip Horizontal{photoPreview.horizontal ? ' ✓' : ''}
            </button>
            <button type="button" className="arrange-flip" aria-pressed={photoPreview.vertical} onClick={() => setPhotoPreview({ ...photoPreview, vertical: !photoPreview.vertical })}>
              ↕ Flip Vertical{photoPreview.vertical ? ' ✓' : ''}
            </button>
          </div>
        </PhotoPreviewDialog>
      )}

      {printPreview && <PrintPreviewDialog title={t('photoArrange.printPreview.title')} closeLabel={t('photoArrange.printPreview.close')} src={printPreview} onClose={closePrintPreview} />}

      {confirmOpen && (
        <PrintConfirmDialog
          title={t('photoArrange.confirm.title')}
          description={t('photoArrange.confirm.description')}
          cancelLabel={t('photoArrange.confirm.cancel')}
          confirmLabel={t('photoArrange.confirm.confirm')}
          onCancel={() => setConfirmOpen(false)}
          onConfirm={() => {
            // The dialog goes away before printing begins; printAll catches its own errors, so its
            // promise needs no handling here.
            setConfirmOpen(false);
            void printAll();
          }}
        />
      )}

      {success.secondsLeft !== null && (
        <PrintSuccessDialog
          title={t('photoArrange.success.title')}
          description={t('photoArrange.success.description')}
          autoNextText={t('photoArrange.success.autoNext', { count: success.secondsLeft })}
          secondsLeft={success.secondsLeft}
          onNext={success.skip}
        />
      )}

      {tutorialOpen && <ArrangeTutorial onDone={() => setTutorialOpen(false)} />}

      {locked && (
        <TimeUpScreen
          onContinue={() => {
            // Takes the time-up screen away and goes straight to the print confirmation.
            // Cancelling that leads back to the arranging screen, because unlocked stays true.
            setUnlocked(true);
            setConfirmOpen(true);
          }}
        />
      )}
    </main>
  );
}
