import { Minus, Plus } from 'lucide-react';
import './widgets.css';

export interface QuantityStepperProps {
  value: number;
  onChange(value: number): void;
  /** Names the item in the buttons' accessible names. */
  label: string;
}

/** Minus, count, plus; never below 0 and without an upper limit. */
export function QuantityStepper({ value, onChange, label }: QuantityStepperProps) {
  return (
    <div className="kiosk-stepper">
      <button
        type="button"
        className="kiosk-stepper-button"
        data-kiosk-ui="control"
        aria-label={`Kurangi ${label}`}
        disabled={value <= 0}
        onClick={() => onChange(Math.max(0, value - 1))}
      >
        <Minus size={20} aria-hidden="true" />
      </button>
      <output className="kiosk-stepper-count" data-kiosk-ui="quantity" aria-label={`Jumlah ${label}`} aria-live="polite">
        {value}
      </output>
      <button type="button" className="kiosk-stepper-button" data-kiosk-ui="control" aria-label={`Tambah ${label}`} onClick={() => onChange(value + 1)}>
        <Plus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
