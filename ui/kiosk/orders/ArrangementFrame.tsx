// The arrangement screen of products ordered by the piece: the gallery, one chip per piece, the
// selected piece's preview box with the photo editor, the print preview, the confirmation, the
// print run and the success countdown that hands the customer on once.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reportPrintError } from '../../foundation/api-client';
import { toast } from '../../foundation/toast';
import { ThemedButton, ThemedCard } from '../../foundation/widgets';
import type { SlotTransform } from '../../../common/print-geometry';
import { GalleryPanel } from '../arrange/GalleryPanel';
import { PhotoPreviewDialog, PrintConfirmDialog, PrintPreviewDialog, PrintSuccessDialog, useSuccessCountdown } from '../arrange/PrintDialogs';
import { useRefreshedGallery } from '../arrange/useRefreshedGallery';
import { placePhotoInSlot, type KeychainSlot, type MeasuredBox, type Placements } from '../keychain/arrangement';
import { KioskNavBar } from '../KioskNavBar';
import { SlotImageEditor } from '../print/SlotImageEditor';
import { SmallPicture } from './VariantTypeFrame';
import '../arrange/arrange.css';
import './orders.css';

export const ORDER_GALLERY_LIMIT = 200;
/** The editor's size on a side not measured yet. */
const UNMEASURED_PX = 300;

/** How a piece's preview box is drawn. */
export interface PieceBox {
  /** Width over height. */
  aspect: number;
  /** Which side the box fills; it never grows beyond the area either way. */
  sizing: 'width' | 'height';
  border?: boolean;
  /** The share of the box height the photo takes, from the top; 1 unless given. */
  photoShare?: number;
  /** Drawn over the photo; taps pass through it. */
  extras?: ReactNode;
  /** Drawn under the photo, over the whole box. */
  backdrop?: ReactNode;
  /** Over the photo and taking taps (typed fields); shown with or without a photo. */
  controls?: ReactNode;
  /** Where the photo sits, as shares of the box, with its corners as shares of its own size; the whole box unless given. */
  photoWindow?: { left: number; top: number; width: number; height: number; radiusX: number; radiusY: number };
  /** The box's size until it is measured; 300 x 300 unless given. */
  unmeasured?: MeasuredBox;
  /** Whether an empty box shows the "📷" hint; true unless given. */
  emptyHint?: boolean;
}

/** What the screen of a product gives the frame; its slots may carry more than a keychain's. */
export interface ArrangementFrameProps<S extends KeychainSlot = KeychainSlot> {
  title: string;
  line: string;
  slots: readonly S[];
  /** A chip's and the current piece's name; the order name unless given. */
  slotName?(slot: S): string;
  boxOf(slot: S): PieceBox;
  /** The selected piece's print preview as an object URL; the frame revokes it. */
  preview(slot: S, photo: string, transform: SlotTransform | undefined, box: MeasuredBox | undefined): Promise<string>;
  /** Prints every piece; throws the first failure. */
  print(placements: Placements, boxes: Readonly<Record<number, MeasuredBox>>): Promise<void>;
  confirmText: string;
  successText: string;
  countdownSeconds: number;
  /** After a successful run: leave the screen. Called once. */
  onDone(): void;
}

const EMPTY: Placements = { photos: {}, transforms: {} };

export function ArrangementFrame<S extends KeychainSlot>({ title, line, slots, slotName = (s) => s.orderName, boxOf, preview, print, confirmText, successText, countdownSeconds, onDone }: ArrangementFrameProps<S>) {
  const { gallery, progress } = useRefreshedGallery(ORDER_GALLERY_LIMIT);
  const [placements, setPlacements] = useState<Placements>(EMPTY);
  const [selected, setSelected] = useState(0);
  const [boxes, setBoxes] = useState<Record<number, MeasuredBox>>({});
  const [saving, setSaving] = useState(false);
  const [photoPreview, setPhotoPreview] = useState<number | null>(null);
  const [printPreview, setPrintPreview] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const boxElement = useRef<HTMLDivElement | null>(null);
  const success = useSuccessCountdown(onDone, countdownSeconds);

  const slot = slots[selected] as S | undefined;
  const piece = slot ? boxOf(slot) : undefined;
  const photo = slot ? placements.photos[slot.globalIndex] : undefined;
  const measured = slot ? boxes[slot.globalIndex] : undefined;
  const photoShare = piece?.photoShare ?? 1;
  const filled = slots.filter((s) => placements.photos[s.globalIndex]).length;
  const perOrder = (s: S) => slots.filter((other) => other.orderId === s.orderId).length;

  const measure = useCallback(() => {
    const element = boxElement.current;
    if (!element || !slot) return;
    const size = { w: element.offsetWidth, h: element.offsetHeight };
    if (size.w <= 0 || size.h <= 0) return;
    setBoxes((current) => {
      const known = current[slot.globalIndex];
      return known && known.w === size.w && known.h === size.h ? current : { ...current, [slot.globalIndex]: size };
    });
  }, [slot]);
  // Right after layout, whenever the piece, the photos or the piece's type change, and on resize.
  useLayoutEffect(measure, [measure, placements.photos, slot?.orderId]);
  useLayoutEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  const place = (url: string) => setPlacements((current) => placePhotoInSlot(current, slots.length, selected, url));
  const setTransform = (index: number, transform: SlotTransform) => setPlacements((current) => ({ ...current, transforms: { ...current.transforms, [index]: transform } }));
  const remove = (index: number) =>
    setPlacements((current) => {
      const photos = { ...current.photos };
      const transforms = { ...current.transforms };
      delete photos[index];
      delete transforms[index];
      return { photos, transforms };
    });

  const showPreview = async () => {
    if (!slot || !photo) return;
    try {
      const url = await preview(slot, photo, placements.transforms[slot.globalIndex], measured);
      setPrintPreview((previous) => {
        if (previous) URL.revokeObjectURL(previous);
        return url;
      });
    } catch (error) {
      console.error('PREVIEW ERROR:', error);
      toast.error('Preview gagal dibuat', 'Coba tekan Preview sekali lagi. Kalau masih gagal, panggil staf ya kak.');
    }
  };
  // The kiosk window runs all day: a preview still shown when the screen closes is let go too.
  const shownPreview = useRef<string | null>(null);
  shownPreview.current = printPreview;
  useEffect(
    () => () => {
      if (shownPreview.current) URL.revokeObjectURL(shownPreview.current);
    },
    [],
  );
  const closePreview = () => {
    if (printPreview) URL.revokeObjectURL(printPreview);
    setPrintPreview(null);
  };

  const printAll = async () => {
    setSaving(true);
    try {
      await print(placements, boxes);
      success.start();
    } catch (error) {
      // Everything stays in place; the next run prints every piece again.
      console.error('PRINT ERROR:', error);
      reportPrintError(error);
    } finally {
      setSaving(false);
    }
  };

  const frame = piece?.photoWindow;
  const boxW = measured?.w ?? piece?.unmeasured?.w ?? UNMEASURED_PX;
  const boxH = measured?.h ?? piece?.unmeasured?.h ?? UNMEASURED_PX;
  const editorW = frame ? boxW * frame.width : boxW;
  const editorH = frame ? boxH * frame.height : measured || piece?.unmeasured ? boxH * photoShare : UNMEASURED_PX;
  const photoStyle = frame
    ? { left: `${frame.left * 100}%`, top: `${frame.top * 100}%`, width: `${frame.width * 100}%`, height: `${frame.height * 100}%`, borderRadius: `${frame.radiusX * 100}% / ${frame.radiusY * 100}%` }
    : { height: `${photoShare * 100}%` };

  return (
    <main className="kiosk-screen arrange-screen order-arrange-screen">
      <KioskNavBar currentStep={4} totalSteps={5} />
      <header className="arrange-heading">
        <h1>{title}</h1>
        <p>{line}</p>
      </header>
      <div className="order-arrange-body">
        <GalleryPanel title="Photo Gallery" photos={gallery} progress={progress} onPick={(i) => place(gallery[i].full)} onPreview={setPhotoPreview} />

        <ThemedCard className="order-side" data-kiosk-ui="surface">
          <h2 id="order-slots-title">Pilih Slot</h2>
          <div className="order-chips" role="group" aria-labelledby="order-slots-title">
            {slots.map((s, i) => {
              const has = Boolean(placements.photos[s.globalIndex]);
              return (
                <button
                  key={s.globalIndex}
                  type="button"
                  className="order-chip"
                  data-kiosk-ui="control"
                  data-kiosk-selected={i === selected ? 'true' : undefined}
                  data-filled={has}
                  aria-pressed={i === selected}
                  onClick={() => setSelected(i)}
                >
                  {has ? '✓ ' : ''}
                  {slotName(s)} #{s.slotIndex + 1}
                </button>
              );
            })}
          </div>

          {slot && piece ? (
            <>
              <div className="order-current">
                <SmallPicture key={slot.orderImage} src={slot.orderImage} alt={slot.orderName} />
                <span>{slotName(slot)}</span>
                {perOrder(slot) > 1 ? <span>{`#${slot.slotIndex + 1} dari ${perOrder(slot)}`}</span> : null}
              </div>
              <div className="order-box-area">
                <div
                  ref={boxElement}
                  className="order-box"
                  data-sizing={piece.sizing}
                  data-border={piece.border === false ? 'none' : undefined}
                  data-kiosk-ui="media"
                  style={{ aspectRatio: `${piece.aspect}`, width: `min(100cqw, calc(100cqh * ${piece.aspect}))` }}
                >
                  {piece.backdrop}
                  <div className="order-box-photo" data-window={frame ? 'true' : undefined} style={photoStyle} hidden={Boolean(frame) && !photo}>
                    {photo ? (
                      <SlotImageEditor
                        key={`${slot.globalIndex}-${photo}-${editorW}`}
                        src={photo}
                        slotW={editorW}
                        slotH={editorH}
                        transform={placements.transforms[slot.globalIndex]}
                        onTransformChange={(next) => setTransform(slot.globalIndex, next)}
                      />
                    ) : piece.emptyHint === false ? null : (
                      <div className="order-box-empty">
                        <span aria-hidden="true">📷</span>
                        <span>Klik foto untuk menempatkan</span>
                      </div>
                    )}
                  </div>
                  {piece.extras}
                  {piece.controls}
                  {photo ? (
                    <button type="button" className="order-box-remove" aria-label="Hapus foto" onClick={() => remove(slot.globalIndex)}>
                      ✕
                    </button>
                  ) : null}
                </div>
              </div>
            </>
          ) : null}

          <p className="order-filled">
            {filled} / {slots.length} foto terisi
          </p>
          <div className="order-side-actions">
            <ThemedButton variant="secondary" size="sm" data-kiosk-ui="control" disabled={!photo} onClick={() => void showPreview()}>
              Lihat Preview
            </ThemedButton>
            <ThemedButton size="sm" data-kiosk-ui="control" className="order-print-button" disabled={filled < slots.length || saving} onClick={() => setConfirmOpen(true)}>
              {saving ? 'Menyimpan...' : 'Selesaikan dan Cetak!'}
            </ThemedButton>
          </div>
        </ThemedCard>
      </div>

      {photoPreview !== null && (
        <PhotoPreviewDialog
          photos={gallery}
          index={photoPreview}
          onIndexChange={setPhotoPreview}
          onClose={() => setPhotoPreview(null)}
          onChoose={() => {
            const chosen = gallery[photoPreview];
            setPhotoPreview(null);
            if (chosen) place(chosen.full);
          }}
        />
      )}

      {printPreview && <PrintPreviewDialog title="Print Preview" closeLabel="Close" src={printPreview} onClose={closePreview} />}

      {confirmOpen && (
        <PrintConfirmDialog
          title="Konfirmasi Cetak"
          description={confirmText}
          cancelLabel="Belum, kembali"
          confirmLabel="Yakin, Cetak!"
          onCancel={() => setConfirmOpen(false)}
          onConfirm={() => {
            setConfirmOpen(false);
            void printAll();
          }}
        />
      )}

      {success.secondsLeft !== null && (
        <PrintSuccessDialog
          title="Berhasil!"
          description={successText}
          autoNextText={`Otomatis lanjut dalam ${success.secondsLeft} detik...`}
          secondsLeft={success.secondsLeft}
          totalSeconds={countdownSeconds}
          onNext={success.skip}
        />
      )}
    </main>
  );
}
