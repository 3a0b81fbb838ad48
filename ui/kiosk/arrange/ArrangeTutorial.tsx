// The arranging tips, shown every time the arrange screen opens.
import { KioskDialog } from '../KioskDialog';

/**
 * Each `title` is also the list key in the dialog, so titles must stay unique.
 */
export const ARRANGE_TIPS = [
  { sign: '🖱️', title: 'Drag / Klik', text: 'Seret foto atau klik langsung dari galeri untuk memasukkan foto ke slot' },
  { sign: '🔍', title: 'Zoom', text: 'Scroll mouse untuk perbesar/perkecil foto' },
  { sign: '✋', title: 'Geser foto', text: 'Klik & tahan foto di slot untuk menggesernya' },
  { sign: '👁️', title: 'Preview', text: 'Hover foto di galeri lalu klik Preview' },
] as const;

/**
 * Keeps no record of having been seen; the parent decides when to show it and must remove it on
 * `onDone`.
 */
export function ArrangeTutorial({ onDone }: { onDone: () => void }) {
  // Backdrop closing is off and no `onClose` is passed, so `onDone` is called only by the button,
  // which takes the focus on opening. `labelledBy` must keep matching the heading's id.
  return (
    <KioskDialog labelledBy="arrange-tutorial-title" closeOnBackdrop={false} className="arrange-dialog arrange-tutorial">
      <h2 id="arrange-tutorial-title">Cara Menyusun Foto</h2>
      <ul className="arrange-tips">
        {ARRANGE_TIPS.map((tip) => (
          <li key={tip.title}>
            <span className="arrange-tip-sign" aria-hidden="true">
              {tip.sign}
            </span>
            <strong>{tip.title}</strong>
            <span>{tip.text}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="kiosk-button kiosk-button--primary kiosk-size--md" onClick={onDone} autoFocus>
        Mengerti, mulai susun foto →
      </button>
    </KioskDialog>
  );
}
