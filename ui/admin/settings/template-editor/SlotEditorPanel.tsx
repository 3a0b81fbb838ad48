/*
 * Draws the slot studio and turns presses, clicks and typed numbers into operations on the editor
 * state. The store is the one source of truth: the panel subscribes to it, and each action hands
 * store.update a function from the old state to the next. Drags start here as a state change,
 * after which followSlotDrag tracks the pointer on the window until it ends or the panel unmounts.
 * Slots are addressed by their index, which is also their stacking order, and their coordinates
 * are sheet pixels that are scaled down only for drawing.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import {
  AlignCenterHorizontal,
  AlignCenterVertical,
  AlignEndHorizontal,
  AlignEndVertical,
  AlignStartHorizontal,
  AlignStartVertical,
  ArrowDown,
  ArrowDownToLine,
  ArrowUp,
  ArrowUpToLine,
  Copy,
  Plus,
  Redo2,
  Trash2,
  TriangleAlert,
  Undo2,
} from 'lucide-react';
import { placePhoto, sheetSlotsOf } from '../../../../common/print-geometry';
import { SAMPLE_PHOTO_SIZE, samplePhotoFile } from '../../../../common/sample-photos';
import { ConfirmDialog } from '../../../foundation/admin/ConfirmDialog';
import type { EditorStore } from './editor-store';
import { beginSlotMove, beginSlotResize, followSlotDrag } from './slot-drag';
import {
  addSlot,
  alignSelectedSlots,
  clearAllSlots,
  clearSelection,
  clickSlotCard,
  deleteSelectedSlots,
  deleteSlot,
  duplicateSelectedSlots,
  duplicateSlotBelow,
  flipToggle,
  isOutsideSafeCut,
  moveSlotLayer,
  PREVIEW_HEIGHT,
  PREVIEW_SCALE,
  PREVIEW_WIDTH,
  redoSlots,
  setSlotField,
  undoSlots,
  type AlignMode,
  type EditorSlot,
  type EditorState,
  type LayerMove,
  type ResizeHandle,
  type SlotField,
  type ToggleName,
} from './slot-model';

/**
 * One table feeds two places. The toolbar uses many or one as the title, depending on whether
 * several slots are selected, because a single slot is aligned to the canvas. The list column
 * shows short and tip. The icons are named after the direction of their reference line, which is
 * why left goes with a "Vertical" icon.
 */
const ALIGN_BUTTONS: { mode: AlignMode; many: string; one: string; short: string; tip: string; Icon: typeof AlignStartVertical }[] = [
  { mode: 'left', many: 'Rata Kiri (Align Left)', one: 'Rata Kiri Kanvas', short: 'Kiri', tip: 'Rata Kiri', Icon: AlignStartVertical },
  { mode: 'h-center', many: 'Rata Tengah Horizontal (Align Horizontal Center)', one: 'Rata Tengah Horizontal Kanvas', short: 'Tengah H', tip: 'Rata Tengah Horizontal', Icon: AlignCenterVertical },
  { mode: 'right', many: 'Rata Kanan (Align Right)', one: 'Rata Kanan Kanvas', short: 'Kanan', tip: 'Rata Kanan', Icon: AlignEndVertical },
  { mode: 'top', many: 'Rata Atas (Align Top)', one: 'Rata Atas Kanvas', short: 'Atas', tip: 'Rata Atas', Icon: AlignStartHorizontal },
  { mode: 'v-center', many: 'Rata Tengah Vertikal (Align Vertical Center)', one: 'Rata Tengah Vertikal Kanvas', short: 'Tengah V', tip: 'Rata Tengah Vertikal', Icon: AlignCenterHorizontal },
  { mode: 'bottom', many: 'Rata Bawah (Align Bottom)', one: 'Rata Bawah Kanvas', short: 'Bawah', tip: 'Rata Bawah', Icon: AlignEndHorizontal },
];

/**
 * Offered only from three selected slots on, since evening out gaps needs a slot between two
 * others.
 */
const DISTRIBUTE: { mode: AlignMode; short: string; tip: string }[] = [
  { mode: 'distribute-h', short: 'Jarak H', tip: 'Distribusi Rata Jarak Horizontal' },
  { mode: 'distribute-v', short: 'Jarak V', tip: 'Distribusi Rata Jarak Vertikal' },
];

/**
 * up tells which end of the stack disables the button: the last index for the two upward moves,
 * index 0 for the two downward ones.
 */
const LAYER_BUTTONS: { mode: LayerMove; tip: string; up: boolean; Icon: typeof ArrowUp }[] = [
  { mode: 'front', tip: 'Bawa ke Paling Depan (Ctrl+Shift+])', up: true, Icon: ArrowUpToLine },
  { mode: 'forward', tip: 'Naik 1 Layer (Ctrl+])', up: true, Icon: ArrowUp },
  { mode: 'backward', tip: 'Turun 1 Layer (Ctrl+[)', up: false, Icon: ArrowDown },
  { mode: 'back', tip: 'Kirim ke Paling Belakang (Ctrl+Shift+[)', up: false, Icon: ArrowDownToLine },
];

/**
 * Each name is a key of the state's toggles. The labels end in a blank because ON or OFF is
 * written straight after them.
 */
const TOGGLES: { name: ToggleName; label: string; tip?: string }[] = [
  { name: 'snapToGrid', label: 'Snap: ' },
  { name: 'showGrid', label: 'Grid: ' },
  { name: 'magneticGuides', label: '🧲 Guides: ', tip: 'Guides menempelkan slot agar sejajar dengan slot lain' },
  { name: 'showSamplePhotos', label: 'Foto Contoh: ', tip: 'Tampilkan foto contoh manusia nyata pada setiap slot untuk simulasi hasil cetak sesungguhnya' },
  { name: 'showSafeCut', label: 'Batas Potong: ', tip: 'Tampilkan garis batas aman potong kertas foto 4R (~3mm / 60px)' },
];

/**
 * Text only: this component binds no keys, so changing a row here doesn't change a shortcut.
 */
const LEGEND: [string, string][] = [
  ['Ctrl+Z', 'Undo'],
  ['Ctrl+Y', 'Redo'],
  ['Shift + Klik', 'Pilih Banyak'],
  ['Ctrl+C', 'Copy'],
  ['Ctrl+V', 'Paste'],
  ['Ctrl+D', 'Duplikat'],
  ['Del', 'Hapus'],
  ['↑ ↓ ← →', 'Geser'],
  ['Ctrl + [ / ]', 'Layer'],
  ['Shift + Tarik', 'Proporsional'],
  ['Esc', 'Batal'],
];

/**
 * The inputs show and edit the slot's own numbers, in sheet units and not in preview pixels.
 */
const FIELDS: { field: SlotField; label: string }[] = [
  { field: 'x', label: 'Posisi X' },
  { field: 'y', label: 'Posisi Y' },
  { field: 'width', label: 'Lebar (W)' },
  { field: 'height', label: 'Tinggi (H)' },
  { field: 'borderRadius', label: 'Radius (R)' },
  { field: 'rotation', label: 'Rotasi (°)' },
];

/**
 * left and top are fractions of the box, so the same table fits any slot size: "e" lies at the
 * full width and half the height.
 */
const HANDLES: { id: ResizeHandle; left: number; top: number; cursor: string }[] = [
  { id: 'nw', left: 0, top: 0, cursor: 'nwse-resize' },
  { id: 'n', left: 0.5, top: 0, cursor: 'ns-resize' },
  { id: 'ne', left: 1, top: 0, cursor: 'nesw-resize' },
  { id: 'w', left: 0, top: 0.5, cursor: 'ew-resize' },
  { id: 'e', left: 1, top: 0.5, cursor: 'ew-resize' },
  { id: 'sw', left: 0, top: 1, cursor: 'nesw-resize' },
  { id: 's', left: 0.5, top: 1, cursor: 'ns-resize' },
  { id: 'se', left: 1, top: 1, cursor: 'nwse-resize' },
];

/**
 * From sheet pixels to preview pixels. At the 1:5 scale, the 60 px cutting margin is drawn 12 px
 * wide.
 */
const px = (sheet: number) => sheet * PREVIEW_SCALE;

export interface SlotEditorPanelProps {
  store: EditorStore;
  /**
   * Null shows a placeholder text in the canvas instead of an image.
   */
  backgroundUrl: string | null;
  overlayUrl: string | null;
}

/** The custom-slot studio: toolbar, the one-fifth-scale sheet and the slot list, all on the editor model. */
export function SlotEditorPanel({ store, backgroundUrl, overlayUrl }: SlotEditorPanelProps) {
  // subscribe and getState are passed without their object, so neither may rely on `this`.
  // getState must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [clearing, setClearing] = useState(false);
  // Ends the drag being followed. A ref is enough, because nothing drawn depends on it and the
  // unmount cleanup needs the latest value.
  const stopDrag = useRef<(() => void) | null>(null);
  // A drag released beside its slot (the grid or a guide held the slot back) ends in a click on
  // the canvas too; only a press on the bare canvas may clear the selection.
  const pressedBareCanvas = useRef(false);
  // The ref is read at unmount, not when the effect runs, so the drag that is active at that
  // moment is the one stopped.
  useEffect(() => () => stopDrag.current?.(), []);

  const update = store.update;
  const { slots, selection, toggles } = state;
  // Slots are flagged only while the cutting margin is shown; switching it off also removes the
  // warning below the canvas and the badges in the list.
  const flagged = (slot: EditorSlot) => toggles.showSafeCut && isOutsideSafeCut(slot);
  // An index or null. Index 0 is a valid selection, so it has to be compared with null and never
  // tested for truthiness.
  const onlySelected = selection.length === 1 ? selection[0] : null;
  const several = selection.length > 1;

  // Shared start of moves and resizes. It relies on store.update applying the change at once,
  // because the next step reads the store to see whether a drag began.
  const press = (event: ReactPointerEvent, begin: (s: EditorState) => EditorState) => {
    // A handle lies inside its slot box and the box inside the canvas. Without this, pressing a
    // handle would also begin a move of the slot, and the canvas would take the press for one on
    // bare ground.
    event.stopPropagation();
    event.preventDefault();
    // Clears a mark left by an earlier canvas press that was released elsewhere and so never got
    // its click.
    pressedBareCanvas.current = false;
    update(begin);
    // The operation may select without starting a drag; then there is no pointer to follow.
    if (store.getState().drag === null) return;
    // Any earlier follower is stopped before its stop function is overwritten; otherwise two could
    // move slots at once and the first could no longer be ended.
    stopDrag.current?.();
    stopDrag.current = followSlotDrag(window, store);
  };
  // Hands the model plain values, so its functions don't depend on a React event.
  const pointer = (event: ReactPointerEvent) => ({ clientX: event.clientX, clientY: event.clientY, button: event.button, shiftKey: event.shiftKey });

  const selectionNote =
    onlySelected !== null ? `Slot ${slots[onlySelected]?.slotNumber} terpilih (↑↓←→)` : several ? `${selection.length} slot terpilih (Del)` : 'Klik slot untuk memilih';
  const outside = slots.filter(flagged);
  // The boxes take the very rectangles the print composes the custom layout from.
  const sheetSlots = sheetSlotsOf('custom', slots as never);

  // The canvas layers are kept in order by zIndex: background 0, grid 1, slots from 10 upward by
  // index, cutting margin 30, guides and gap markers 35, overlay image 40 and the flash message
  // 50. A new layer has to be fitted into this ladder.
  return (
    <section className="admin-card tpl-studio" aria-labelledby="tpl-studio-title">
      <div>
        <h2 id="tpl-studio-title">Studio Custom Slot Foto</h2>
        <p className="settings-muted">Geser slot dengan menarik kotaknya di kanvas, ubah ukurannya lewat titik-titik di tepinya.</p>
      </div>

      <div className="tpl-tools" role="toolbar" aria-label="Alat slot">
        <button type="button" className="admin-icon-button" title="Undo (Ctrl+Z)" aria-label="Undo (Ctrl+Z)" disabled={state.undoStack.length === 0} onClick={() => update(undoSlots)}>
          <Undo2 size={16} aria-hidden="true" />
        </button>
        <button type="button" className="admin-icon-button" title="Redo (Ctrl+Y)" aria-label="Redo (Ctrl+Y)" disabled={state.redoStack.length === 0} onClick={() => update(redoSlots)}>
          <Redo2 size={16} aria-hidden="true" />
        </button>
        {ALIGN_BUTTONS.map(({ mode, many, one, Icon }) => (
          <button key={mode} type="button" className="admin-icon-button" title={several ? many : one} aria-label={several ? many : one} disabled={selection.length === 0} onClick={() => update((s) => alignSelectedSlots(s, mode))}>
            <Icon size={16} aria-hidden="true" />
          </button>
        ))}
        {selection.length >= 3 &&
          DISTRIBUTE.map(({ mode, tip }) => (
            <button key={mode} type="button" className="admin-secondary-button" title={tip} onClick={() => update((s) => alignSelectedSlots(s, mode))}>
              {mode === 'distribute-h' ? '↔' : '↕'}
              <span className="tpl-hidden">{tip}</span>
            </button>
          ))}
        <div className="tpl-tool-group" role="group" aria-label="Urutan Tumpukan Layer Slot (Z-Index)" title="Urutan Tumpukan Layer Slot (Z-Index)">
          {LAYER_BUTTONS.map(({ mode, tip, up, Icon }) => (
            <button
              key={mode}
              type="button"
              className="admin-icon-button"
              title={tip}
              aria-label={tip}
              disabled={onlySelected === null || (up ? onlySelected === slots.length - 1 : onlySelected === 0)}
              onClick={() => update((s) => moveSlotLayer(s, mode))}
            >
              <Icon size={16} aria-hidden="true" />
            </button>
          ))}
        </div>
        <button type="button" className="admin-primary-button" onClick={() => update(addSlot)}>
          <Plus size={16} aria-hidden="true" /> Tambah Slot
        </button>
        {TOGGLES.map(({ name, label, tip }) => (
          <button key={name} type="button" className="tpl-toggle" aria-pressed={toggles[name]} title={tip} onClick={() => update((s) => flipToggle(s, name))}>
            {label}
            {toggles[name] ? 'ON' : 'OFF'}
          </button>
        ))}
      </div>

      <p className="tpl-legend">
        Shortcuts:{' '}
        {LEGEND.map(([key, label], i) => (
          <span key={key}>
            {i > 0 && ' • '}
            <kbd>{key}</kbd> {label}
          </span>
        ))}
      </p>

      <div className="tpl-columns">
        <div className="tpl-canvas-column">
          <div className="settings-spread">
            <h3>Preview Canvas (Skala 1:5)</h3>
            <span className="settings-muted" data-selection-note>
              {selectionNote}
            </span>
          </div>
          <div
            className="tpl-canvas"
            data-canvas
            style={{ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT }}
            onPointerDown={() => {
              // Reached only by presses outside the slots, since boxes and handles stop theirs
              // from bubbling.
              pressedBareCanvas.current = true;
            }}
            onClick={() => {
              // After a drag that ends beside its slot, the browser sends the click to the canvas.
              // The mark is false then, because press() reset it, and the selection survives.
              if (pressedBareCanvas.current) update(clearSelection);
              pressedBareCanvas.current = false;
            }}
          >
            {backgroundUrl ? (
              <img className="tpl-layer-image" src={backgroundUrl} alt="" style={{ zIndex: 0 }} />
            ) : (
              <div className="tpl-placeholder" style={{ zIndex: 0 }}>
                <p>Upload background di atas</p>
                <p>untuk preview langsung di sini</p>
              </div>
            )}
            {toggles.showGrid && <div className="tpl-grid-lines" style={{ zIndex: 1 }} aria-hidden="true" />}
            {slots.map((slot, index) => {
              // Slots and rectangles are paired by index, so sheetSlotsOf has to return one
              // rectangle per slot in the same order.
              const rect = sheetSlots[index];
              const selected = selection.includes(index);
              // Selection wins over the warning look; a selected slot beyond the margin still
              // shows its triangle.
              const look = selected ? 'selected' : flagged(slot) ? 'outside' : 'normal';
              // The preview width also places the handles and decides on the size label. At 1:5 a
              // slot 600 wide gives 120, so its "e" handle starts at 120 - 6 = 114. The label
              // needs more than 60 × 26 preview pixels, that is more than 300 × 130 on the sheet.
              const w = px(rect.width);
              const h = px(rect.height);
              // The whole box is rotated by CSS, and the photo, badge and handles turn with it.
              // The click is stopped here so that it doesn't arrive at the canvas handler.
              return (
                <div
                  key={index}
                  className="tpl-slot-box"
                  data-slot-box={slot.slotNumber}
                  data-look={look}
                  style={{
                    zIndex: 10 + index,
                    left: px(rect.x),
                    top: px(rect.y),
                    width: w,
                    height: h,
                    transform: rect.rotation ? `rotate(${rect.rotation}deg)` : undefined,
                    borderRadius: rect.borderRadius > 0 ? px(rect.borderRadius) : undefined,
                  }}
                  onPointerDown={(e) => press(e, (s) => beginSlotMove(s, pointer(e), index))}
                  onClick={(e) => e.stopPropagation()}
                >
                  {toggles.showSamplePhotos && <SamplePhoto rect={rect} index={index} slotNumber={slot.slotNumber} selected={selected} />}
                  <span className="tpl-slot-badge">
                    {slot.slotNumber}
                    {flagged(slot) && <TriangleAlert size={10} aria-label="di luar batas potong" />}
                  </span>
                  {w > 60 && h > 26 && <span className="tpl-size-label">{`${slot.width}×${slot.height}`}</span>}
                  {onlySelected === index &&
                    HANDLES.map((handle) => (
                      <span
                        key={handle.id}
                        className="tpl-handle"
                        data-handle={handle.id}
                        style={{ left: handle.left * w - 6, top: handle.top * h - 6, cursor: handle.cursor }}
                        onPointerDown={(e) => press(e, (s) => beginSlotResize(s, pointer(e), index, handle.id))}
                      />
                    ))}
                </div>
              );
            })}
            {toggles.showSafeCut && (
              <div className="tpl-safe-cut" style={{ zIndex: 30, inset: px(60) }} aria-hidden="true">
                <span>
                  <TriangleAlert size={10} /> BATAS POTONG (3mm)
                </span>
              </div>
            )}
            {state.guideLines.map((line, i) => (
              <div
                key={`g${i}`}
                className="tpl-guide"
                data-guide={line.type}
                style={line.type === 'v' ? { zIndex: 35, left: px(line.pos) - 1, top: 0, width: 2, height: PREVIEW_HEIGHT } : { zIndex: 35, top: px(line.pos) - 1, left: 0, height: 2, width: PREVIEW_WIDTH }}
              />
            ))}
            {state.gapMarkers.map((m, i) => {
              // A gap under 5 sheet pixels would come out thinner than one preview pixel: 3 gives
              // 0.6 and is drawn as 1.
              const along = Math.max(1, px(m.to - m.from));
              const box =
                m.axis === 'v'
                  ? { top: px(m.from), height: along, left: px(m.crossCenter - m.crossSpan / 2), width: px(m.crossSpan) }
                  : { left: px(m.from), width: along, top: px(m.crossCenter - m.crossSpan / 2), height: px(m.crossSpan) };
              // With axis "v" the marker runs from top to bottom and is centred across on
              // crossCenter: a centre of 600 and a span of 200 give left 100 and width 40 at 1:5.
              // The printed gap is the sheet value, not the scaled one.
              return (
                <div key={`m${i}`} className="tpl-gap" data-gap-marker={m.axis} style={{ zIndex: 35, ...box }}>
                  <span>{`${m.gap} px`}</span>
                </div>
              );
            })}
            {overlayUrl && <img className="tpl-layer-image" src={overlayUrl} alt="" style={{ zIndex: 40 }} />}
            {state.flash && (
              <div className="tpl-flash" role="status" style={{ zIndex: 50 }}>
                {state.flash.text}
              </div>
            )}
          </div>
          {outside.length > 0 && (
            <p className="admin-error-box tpl-cut-warning" role="alert">
              <strong>Peringatan Garis Potong 4R:</strong> Slot {outside.map((s) => `#${s.slotNumber}`).join(', ')} melewati batas aman 3mm (60px) dari tepi kanvas dan berisiko terpotong mesin printer foto saat proses cetak.
            </p>
          )}
          <p className="settings-help">Cetak 4R: 2400 × 3600 px · Tahan Shift saat resize untuk rasio proporsional · Tahan Shift + Klik untuk pilih banyak</p>
        </div>

        <div className="tpl-list-column">
          <div className="settings-spread">
            <h3>{`Daftar & Koordinat Slot (${slots.length} Slot)`}</h3>
            {slots.length > 0 && (
              <button type="button" className="settings-danger-text" onClick={() => setClearing(true)}>
                Hapus Semua
              </button>
            )}
          </div>
          {several && (
            <div className="settings-note tpl-multi">
              <p>
                <strong>{`${selection.length} Slot Terpilih`}</strong> (Tahan Shift untuk pilih/lepas)
              </p>
              <div className="settings-actions">
                <button type="button" className="admin-secondary-button" onClick={() => update(duplicateSelectedSlots)}>{`Duplikat (${selection.length})`}</button>
                <button type="button" className="admin-danger-button" onClick={() => update(deleteSelectedSlots)}>{`Hapus (${selection.length})`}</button>
              </div>
              <div className="settings-actions">
                Align:
                {[...ALIGN_BUTTONS, ...(selection.length >= 3 ? DISTRIBUTE : [])].map(({ mode, short, tip }) => (
                  <button key={mode} type="button" className="admin-secondary-button" title={tip} onClick={() => update((s) => alignSelectedSlots(s, mode))}>
                    {short}
                  </button>
                ))}
              </div>
            </div>
          )}
          {slots.length === 0 ? (
            <div className="tpl-empty">
              <p>Belum ada slot yang dibuat.</p>
              <p className="settings-muted">Klik tombol &quot;+ Tambah Slot Baru&quot; untuk mulai menempatkan foto.</p>
              <button type="button" className="admin-primary-button" onClick={() => update(addSlot)}>
                <Plus size={16} aria-hidden="true" /> Tambah Slot Pertama
              </button>
            </div>
          ) : (
            <ol className="tpl-slot-list">
              {slots.map((slot, index) => (
                <SlotListCard key={index} slot={slot} index={index} count={slots.length} selected={selection.includes(index)} flagged={flagged(slot)} store={store} />
              ))}
            </ol>
          )}
        </div>
      </div>
      <ConfirmDialog
        isOpen={clearing}
        onClose={() => setClearing(false)}
        onConfirm={() => {
          // The dialog's visibility follows clearing, so confirming has to reset it as well as
          // empty the slots.
          update(clearAllSlots);
          setClearing(false);
        }}
        title="Hapus Semua Slot Foto?"
        category="Reset Kanvas"
        description={`Seluruh (${slots.length}) slot foto yang telah diatur pada kanvas akan dihapus permanen.`}
        confirmText="Hapus Semua"
        cancelText="Batal"
        variant="danger"
      />
    </section>
  );
}

/** The sample portrait of a slot, placed by the print's own cover fit at zoom 1 without pan. */
function SamplePhoto({ rect, index, slotNumber, selected }: { rect: ReturnType<typeof sheetSlotsOf>[number]; index: number; slotNumber: number; selected: boolean }) {
  // The fit is computed without rotation because the surrounding box already carries it; passing
  // it on would turn the photo twice.
  const drawn = placePhoto(SAMPLE_PHOTO_SIZE, { ...rect, rotation: 0 });
  // The fitted photo comes in sheet coordinates while the image sits inside its box, so the slot's
  // origin is subtracted first. A slot at x 300 with a photo from 250 puts the image at -10
  // preview pixels.
  return (
    <span className="tpl-sample" data-selected={selected}>
      <img
        src={samplePhotoFile(index)}
        alt={`Model slot ${slotNumber}`}
        draggable={false}
        style={{ left: px(drawn.x - rect.x), top: px(drawn.y - rect.y), width: px(drawn.width), height: px(drawn.height) }}
      />
    </span>
  );
}

/**
 * One entry of the slot list. It works on its own index whatever is selected, which is why its
 * layer buttons pass the index to moveSlotLayer while the toolbar leaves it out. Layer 1 is the
 * slot at the very back. An emptied number field is sent on as 0, because Number('') is 0.
 */
function SlotListCard({ slot, index, count, selected, flagged, store }: { slot: EditorSlot; index: number; count: number; selected: boolean; flagged: boolean; store: EditorStore }) {
  const update = store.update;
  // Wraps an operation as the click handler of a button inside the card.
  const act = (operation: (s: EditorState) => EditorState) => (event: React.MouseEvent) => {
    // Otherwise the card's own click would follow and run clickSlotCard with an index that may
    // belong to another slot after a delete or a layer move.
    event.stopPropagation();
    update(operation);
  };
  return (
    <li
      className="tpl-slot-card"
      data-slot-card={slot.slotNumber}
      data-look={selected ? 'selected' : flagged ? 'outside' : 'normal'}
      onClick={(event) => update((s) => clickSlotCard(s, index, event.shiftKey))}
    >
      <div className="tpl-card-badges">
        <span className="admin-badge">{`Slot ${slot.slotNumber}`}</span>
        <span className="admin-badge">{`${slot.width} × ${slot.height} px`}</span>
        <span className="admin-badge">{`Layer ${index + 1}/${count}`}</span>
        {flagged && (
          <span className="admin-badge tpl-cut-badge" title="Slot ini melewati batas potong aman 3mm">
            <TriangleAlert size={12} aria-hidden="true" /> Batas Potong
          </span>
        )}
      </div>
      <div className="tpl-card-buttons">
        <div role="group" aria-label="Pengaturan Urutan Layer (Z-Index)" title="Pengaturan Urutan Layer (Z-Index)">
          {LAYER_BUTTONS.map(({ mode, tip, up, Icon }) => (
            <button key={mode} type="button" className="admin-icon-button" title={tip} aria-label={`${tip} slot ${slot.slotNumber}`} disabled={up ? index === count - 1 : index === 0} onClick={act((s) => moveSlotLayer(s, mode, index))}>
              <Icon size={14} aria-hidden="true" />
            </button>
          ))}
        </div>
        <button type="button" className="admin-secondary-button" title="Duplikat slot ini" onClick={act((s) => duplicateSlotBelow(s, index))}>
          <Copy size={14} aria-hidden="true" /> Duplikat
        </button>
        <button type="button" className="admin-icon-button" title="Hapus slot" aria-label={`Hapus slot ${slot.slotNumber}`} onClick={act((s) => deleteSlot(s, index))}>
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="tpl-fields">
        {FIELDS.map(({ field, label }) => (
          <label key={field} className="admin-field">
            <span className="admin-field-label">{label}</span>
            <input
              className="admin-input"
              type="number"
              aria-label={`${label} slot ${slot.slotNumber}`}
              value={Number(slot[field] ?? 0)}
              onChange={(e) => update((s) => setSlotField(s, index, field, Number(e.target.value)))}
            />
          </label>
        ))}
      </div>
    </li>
  );
}
