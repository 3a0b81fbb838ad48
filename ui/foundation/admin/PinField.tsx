import { pinFieldValue } from './pin-rules';

export interface PinFieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (digits: string) => void;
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
