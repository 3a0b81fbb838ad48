// ID cards, step one: how many cards of each kind; the arrangement screen then takes a photo for each.
import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DEFAULT_PRICING, shownCatalogue } from '../../common/pricing';
import { usePricing } from '../foundation/providers';
import { idCardArrangementEntry, readFlowState } from './flow';
import { idCardOrdersOfCounts } from './idcard/id-card';
import { VariantTypeFrame } from './orders/VariantTypeFrame';
import './kiosk.css';

export function IdCardTypeScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { pricing } = usePricing();
  // The catalogue is rebuilt only when the ID card prices change, so other redraws hand the frame
  // the same variants.
  const variants = useMemo(() => shownCatalogue(pricing.idCards, DEFAULT_PRICING.idCards), [pricing.idCards]);
  return (
    <VariantTypeFrame
      title="Pilih Jenis dan Jumlah ID Card"
      line="Pilih jenis dan jumlah ID card yang kamu inginkan"
      variants={variants}
      countMark="border"
      summaryName={(variant) => `${variant.name} ${variant.subtitle ?? ''}`}
      onContinue={(counts) => {
        // The flow state is read at the moment of continuing and passed on together with the new
        // orders. The counts are matched against the same variants the customer saw, so both must
        // come from this one list.
        const next = idCardArrangementEntry(readFlowState(location.state), idCardOrdersOfCounts(variants, counts));
        void navigate(next.path, { state: next.state });
      }}
    />
  );
}
