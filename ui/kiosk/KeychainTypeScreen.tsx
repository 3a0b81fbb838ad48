// Keychains, step one: how many of each type; the arrangement screen then takes a photo for each.
import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DEFAULT_PRICING, shownCatalogue } from '../../common/pricing';
import { usePricing } from '../foundation/providers';
import { keychainArrangementEntry, readFlowState } from './flow';
import { ordersOfCounts } from './keychain/arrangement';
import { VariantTypeFrame } from './orders/VariantTypeFrame';
import './kiosk.css';

export function KeychainTypeScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { pricing } = usePricing();
  // Depends on the keychain prices alone, so a change elsewhere in the pricing leaves this list as
  // it is.
  const variants = useMemo(() => shownCatalogue(pricing.keychains, DEFAULT_PRICING.keychains), [pricing.keychains]);
  return (
    <VariantTypeFrame
      title="Pilih Tipe Gantungan Kunci"
      line="Pilih tipe dan jumlah gantungan kunci yang kamu inginkan"
      variants={variants}
      countMark="badge"
      summaryName={(variant) => variant.name}
      onContinue={(counts) => {
        // Counts become orders through the variants on screen, then travel in the router state
        // beside what the flow already held. The arrangement screen reads them back from there, so
        // nothing is kept in this component.
        const next = keychainArrangementEntry(readFlowState(location.state), ordersOfCounts(variants, counts));
        void navigate(next.path, { state: next.state });
      }}
    />
  );
}
