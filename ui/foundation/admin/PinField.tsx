/*
 * Holds the shared parts of the PIN forms: a controlled, masked input that passes its text through
 * `pinFieldValue` before reporting it, and the line that shows how a submit ended. Neither keeps
 * state, so the form owns both the digits and the messages.
 */
import { CircleCheck } from 'lucide-react';
import { pinFieldValue } from './pin-rules';

export interface PinFieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the cleaned text, not the event. The parent must store it and pass it back as
   * `value`, or the typing does not show.
   */
  onChange: (digits: string) => void;
  /**
   * Asks for a digit keyboard on touch devices. It is a hint to the browser and filters nothing.
   */
  numericKeyboard?: boolean;
}

/** A masked field that only ever holds up to eight digits. */
export function PinField({ id, label, placeholder, value, onChange, numericKeyboard = false }: PinFieldProps) {
  return (
    <label className="admin-field" htmlFor={id}>
      <span className="admin-field-label">{label}</span>
      <input
        id={id}
        className="admin-input admin-pin-input"
        type="password"
        autoComplete="off"
        maxLength={8}
        inputMode={numericKeyboard ? 'numeric' : undefined}
        pattern={numericKeyboard ? '[0-9]*' : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(pinFieldValue(e.target.value))}
      />
    </label>
  );
}

/** The outcome line under a PIN form: the refusal, or the confirmation of a save. */
export function PinFormFeedback({ error, success }: { error: string; success: string }) {
  // An empty string hides its box. The two are independent, so a form has to clear the old message
  // itself or both will show.
  return (
    <>
      {error && (
        <div className="admin-error-box" role="alert">
          {error}
        </div>
      )}
      {success && (
        <div className="admin-success-box" role="status">
          <CircleCheck size={16} /> {success}
        </div>
      )}
    </>
  );
}
