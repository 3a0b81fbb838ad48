// Products staff make or finish by hand: the customer picks a quantity and calls a staff member.
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { QuantityStepper, ThemedButton, ThemedCard } from '../foundation/widgets';
import { bigAddonFor, staffCallLine } from './addons/frames';
import { addonLinesReturn, readFlowState } from './flow';
import './kiosk.css';
import './addons/addons.css';

/**
 * Works in two phases within one component: first the stepper card, then, once `done` is set, a
 * card showing the chosen number. Nothing is handed back before the second card's button is
 * pressed. Going back from the first card drops the quantity, since it lives only in this
 * component's state.
 */
export function StaffCallAddonScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const state = readFlowState(location.state);
  // The route path selects the product, so one component can serve several routes; title, emoji
  // and question all come from this lookup.
  const product = bigAddonFor(location.pathname);
  const [qty, setQty] = useState(0);
  const [done, setDone] = useState(false);

  // Reached only from the done card, which appears only after Next was enabled, so `qty` is not 0
  // here. The stepper is no longer rendered by then, so the number handed back is the one shown.
  const finish = () => {
    const back = addonLinesReturn(state, [staffCallLine(product, qty)]);
    void navigate(back.path, { state: back.state });
  };

  return (
    <main className="kiosk-screen addon-trip-screen">
      <div className="kiosk-screen-body">
        <h1 className="kiosk-screen-title">{product.title}</h1>
        {done ? (
          <ThemedCard data-kiosk-ui="surface" className="addon-trip-card addon-trip-done">
            <span className="staff-call-emoji" aria-hidden="true">
              {product.emoji}
            </span>
            <h2>Total Tambahan</h2>
            <p className="staff-call-qty" data-testid="staff-call-qty">
              {qty}
            </p>
            <p>Panggil staf untuk melanjutkan</p>
            <ThemedButton onClick={finish}>Kembali ke Add-ons</ThemedButton>
          </ThemedCard>
        ) : (
          <>
            <p className="kiosk-screen-subtitle kiosk-muted">{product.question}</p>
            <ThemedCard data-kiosk-ui="surface" className="addon-trip-card">
              <QuantityStepper label={product.title} value={qty} onChange={setQty} />
              <div className="addon-trip-actions">
                <ThemedButton variant="outline" onClick={() => void navigate(-1)}>
                  Kembali
                </ThemedButton>
                <ThemedButton disabled={qty === 0} onClick={() => setDone(true)}>
                  Next
                </ThemedButton>
              </div>
            </ThemedCard>
          </>
        )}
      </div>
    </main>
  );
}
