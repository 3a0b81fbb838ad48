// One typed row of a designed card, laid over its row of the preview box: a borderless text
// input, or a date shown day/month/year with a "📅" that opens the picker.
import { useRef } from 'react';
import { formatIdCardDate, type IdCardDesign, type IdCardFieldOverlay } from './id-card';
import './idcard.css';

const LABELS = { name: 'Nama', dob: 'Tanggal Lahir', age: 'Umur', address: 'Alamat', date: 'Tanggal' } as const;

export interface IdCardFieldInputProps {
  row: IdCardFieldOverlay;
  design: IdCardDesign;
  value: string;
  onChange(value: string): void;
}

export function IdCardFieldInput({ row, design, value, onChange }: IdCardFieldInputProps) {
  const picker = useRef<HTMLInputElement | null>(null);
  const place = { left: `${row.left * 100}%`, top: `${row.centreY * 100}%`, width: `${row.width * 100}%`, color: design.screenColour };
  const label = LABELS[row.field];
  if (row.input === 'text') {
    return (
      <input
        className="idcard-field idcard-field--text"
        type="text"
        aria-label={label}
        data-field={row.field}
        value={value}
        style={{ ...place, caretColor: design.caretColour ?? design.screenColour }}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  return (
    <div className="idcard-field idcard-field--date" data-field={row.field} style={place}>
      <span className="idcard-date-text">{formatIdCardDate(value)}</span>
      <span className="idcard-date-icon" style={{ fontSize: `${design.dateIconPx}px` }}>
        <span aria-hidden="true">📅</span>
        {/* The input itself is invisible, so a tap on the icon opens its picker directly. */}
        <input
          ref={picker}
          className="idcard-date-picker"
          type="date"
          aria-label={label}
          value={value}
          onClick={() => picker.current?.showPicker?.()}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </div>
  );
}
