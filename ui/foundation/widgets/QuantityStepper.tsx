import { Minus, Plus } from 'lucide-react';
import './widgets.css';

export interface QuantityStepperProps {
  value: number;
  onChange(value: number): void;
  /** Names the item in the buttons' accessible names. */
  label: string;
  /** The lowest count; 0 unless given. */
  min?: number;
}

/** Minus, count, plus; never below `min` (0) and without an upper limit. */
export function QuantityStepper({ value, onChange, label, min = 0 }: QuantityStepperProps) {
  return (
    <div className="kiosk-stepper">
      <button
        type="button"
        className="kiosk-stepper-button"
        data-kiosk-ui="control"
        aria-label={`Kurangi ${label}`}
        disabled={value <= min}
        onClick={() => onChange(Math.max(min, value - 1))}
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
