// ID cards, step two: a gallery photo on every card, the typed rows of the designed cards over a
// preview of the card, then every card printed one after another and returned as lines of the sale.
import { useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { idCardReturn, readFlowState } from './flow';
import {
  EMPTY_ID_CARD_FIELDS,
  ID_CARD_FIELD_OVERLAYS,
  ID_CARD_PHOTO_WINDOW,
  ID_CARD_PRINT_SIZE,
  idCardDesignOf,
  idCardLines,
  idCardOrdersOf,
  idCardSlotsOf,
  printIdCardOrders,
  type IdCardFields,
  type IdCardSlot,
} from './idcard/id-card';
import { IdCardFieldInput } from './idcard/IdCardFieldInput';
import { renderIdCardPrint } from './idcard/render';
import { ArrangementFrame, type PieceBox } from './orders/ArrangementFrame';
import './kiosk.css';

export const ID_CARD_COUNTDOWN_S = 10;

/**
 * Only the landscape size is read here, so the window below and the unmeasured size of designed
 * cards are both stated for a landscape print.
 */
const { width: CARD_W, height: CARD_H } = ID_CARD_PRINT_SIZE.landscape;
const w = ID_CARD_PHOTO_WINDOW;
/**
 * Print pixels become shares of the card, so the window fits a preview box of any size: a left of
 * 0.1 would start a tenth of the way across the card.
 */
const DESIGN_WINDOW = { left: w.x / CARD_W, top: w.y / CARD_H, width: w.width / CARD_W, height: w.height / CARD_H, radiusX: w.radius / w.width, radiusY: w.radius / w.width };

export function IdCardArrangementScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const flow = useMemo(() => readFlowState(location.state), [location.state]);
  // Each memo hangs on the one before, so typing in a row redraws the screen while the orders and
  // slots stay the same objects.
  const orders = useMemo(() => idCardOrdersOf(flow.idCardOrders), [flow.idCardOrders]);
  const slots = useMemo(() => idCardSlotsOf(orders), [orders]);
  // The typed rows belong to the card, not to its photo: they stay when the photo changes.
  const [fields, setFields] = useState<Record<number, IdCardFields>>({});

  const boxOf = (slot: IdCardSlot): PieceBox => {
    // Width over height: about 0.67 for an upright card and 1.6 for a lying one. The longer side
    // is the one named as sizing.
    const aspect = slot.orientation === 'portrait' ? 53 / 79.6 : 85 / 53;
    const sizing = slot.orientation === 'portrait' ? 'height' : 'width';
    const design = idCardDesignOf(slot.orderId);
    // A card without a design needs no backdrop, photo window or typed rows, so the plain shape is
    // enough.
    if (!design) return { aspect, sizing };
    // Nothing is stored for a card until its first keystroke; until then its rows show the empty
    // set.
    const own = fields[slot.globalIndex] ?? EMPTY_ID_CARD_FIELDS;
    return {
      aspect,
      sizing,
      backdrop: <img className="idcard-backdrop" src={design.background} alt="" />,
      photoWindow: DESIGN_WINDOW,
      unmeasured: { w: CARD_W, h: CARD_H },
      emptyHint: false,
      controls: ID_CARD_FIELD_OVERLAYS.map((row) => (
        <IdCardFieldInput
          key={`${slot.globalIndex}-${row.field}`}
          row={row}
          design={design}
          value={own[row.field]}
          onChange={(value) => setFields((current) => ({ ...current, [slot.globalIndex]: { ...(current[slot.globalIndex] ?? EMPTY_ID_CARD_FIELDS), [row.field]: value } }))}
        />
      )),
    };
  };

  // Preview and print go through the same renderer and the same typed rows, looked up by the
  // slot's globalIndex, so that index has to stay the same between typing and printing.
  return (
    <ArrangementFrame
      title="Susun Foto ID Card"
      line="Pilih foto untuk setiap ID card"
      slots={slots}
      slotName={(slot: IdCardSlot) => `${slot.orderName} ${slot.orderSubtitle}`.trim()}
      boxOf={boxOf}
      preview={(slot, photo, transform, box) =>
        renderIdCardPrint(photo, { transform, uiSlotW: box?.w, uiSlotH: box?.h, orientation: slot.orientation, cardId: slot.orderId, fields: fields[slot.globalIndex], preview: true })
      }
      print={(placements, boxes) => printIdCardOrders(slots, placements, boxes, fields, renderIdCardPrint)}
      confirmText="Apakah kamu sudah yakin dengan foto ID card ini?"
      successText="Foto ID card berhasil disimpan dan siap diproses."
      countdownSeconds={ID_CARD_COUNTDOWN_S}
      onDone={() => {
        // The lines are made from the orders, not from the photos or typed rows.
        const back = idCardReturn(flow, idCardLines(orders));
        void navigate(back.path, { state: back.state });
      }}
    />
  );
}
