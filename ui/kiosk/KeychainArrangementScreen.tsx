// Keychains, step two: a gallery photo on every keychain, framed on a preview shaped like it,
// then all of them printed: plastic cards on sheets first, the metal ones one by one.
import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { firstNonEmpty } from '../foundation/branding';
import { useBranding } from '../foundation/providers';
import { keychainReturn, readFlowState } from './flow';
import { printKeychainOrders, slotsOfOrders, PLASTIC_PHOTO_SHARE, type KeychainOrder, type KeychainSlot } from './keychain/arrangement';
import { PLASTIC_TYPE } from './keychain/geometry';
import { printPlasticKeychainSheets, renderKeychainPrint } from './keychain/render';
import { ArrangementFrame, type PieceBox } from './orders/ArrangementFrame';
import './kiosk.css';

export const KEYCHAIN_COUNTDOWN_S = 10;

/** The orders of the state, each with a count of at least one. */
function ordersOf(value: unknown): KeychainOrder[] {
  // Router state is untyped, so anything but a list counts as no orders and the screen gets no
  // slots.
  if (!Array.isArray(value)) return [];
  // An entry gives either one order or an empty list, which flatMap drops. A null entry, a missing
  // id or a count below one (NaN too) goes this way; a count of 2.7 is kept as 2. A missing name
  // falls back to the id and a missing price to 0.
  return value.flatMap((order: Partial<KeychainOrder> | null) =>
    order && typeof order.id === 'string' && typeof order.qty === 'number' && order.qty >= 1
      ? [{ id: order.id, name: String(order.name ?? order.id), price: Number(order.price ?? 0), qty: Math.floor(order.qty), image: String(order.image ?? '') }]
      : [],
  );
}

/** The preview box of each keychain type, shaped like its print. */
export function keychainBox(type: string, label: string): PieceBox {
  // Each aspect is width over height, so the plastic card is about 0.61 and the heart about 1.09.
  // Upright shapes are sized by height, the others by width.
  switch (type) {
    case PLASTIC_TYPE:
      return {
        aspect: 614 / 1004,
        sizing: 'height',
        photoShare: PLASTIC_PHOTO_SHARE,
        extras: <div className="order-box-strip">{label}</div>,
      };
    case 'kotak-metal':
      return { aspect: 661 / 709, sizing: 'width' };
    case 'oval-metal':
      // The box border is switched off here, and the line image is laid over the preview as an
      // extra.
      return { aspect: 599 / 920, sizing: 'height', border: false, extras: <img className="order-box-line" src="/addons/oval-metal/garis-oval-metal.png" alt="" /> };
    case 'love-metal':
      return { aspect: 827 / 756, sizing: 'width', extras: <img className="order-box-line" src="/addons/love-metal/garis-love-metal.png" alt="" /> };
    default:
      // An unknown type still gets a usable box, a plain square, instead of failing the screen.
      return { aspect: 1, sizing: 'width' };
  }
}

export function KeychainArrangementScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { effectiveBranding } = useBranding();
  const flow = useMemo(() => readFlowState(location.state), [location.state]);
  const orders = useMemo(() => ordersOf(flow.orders), [flow.orders]);
  const slots = useMemo(() => slotsOfOrders(orders), [orders]);
  // The same uppercase label goes to the strip of the box, the preview and the print, so the three
  // agree.
  const label = firstNonEmpty(effectiveBranding.studioName).toUpperCase();

  // The photo covers only a share of the plastic box's height, so its slot height is cut by that
  // share before rendering; the metal types use the whole box. With no box yet, both sizes stay
  // undefined.
  return (
    <ArrangementFrame
      title="Susun Foto Gantungan Kunci"
      line="Pilih foto untuk setiap gantungan kunci"
      slots={slots}
      boxOf={(slot: KeychainSlot) => keychainBox(slot.orderId, label)}
      preview={(slot, photo, transform, box) =>
        renderKeychainPrint(photo, {
          keychainType: slot.orderId,
          transform,
          uiSlotW: box?.w,
          uiSlotH: box && (slot.orderId === PLASTIC_TYPE ? box.h * PLASTIC_PHOTO_SHARE : box.h),
          label,
          preview: true,
        })
      }
      print={(placements, boxes) => printKeychainOrders(slots, placements, boxes, label, { printPlasticKeychainSheets, renderKeychainPrint })}
      confirmText="Apakah kamu sudah yakin dengan foto gantungan kunci ini?"
      successText="Foto gantungan kunci berhasil disimpan dan siap diproses."
      countdownSeconds={KEYCHAIN_COUNTDOWN_S}
      onDone={() => {
        const back = keychainReturn(flow, orders);
        void navigate(back.path, { state: back.state });
      }}
    />
  );
}
