/*
 * Presents two tabs, one for replacing the owner PIN and one that hands over to the staff PIN
 * form. The owner fields, messages and saving state come from a hook called in the dialog itself,
 * so they outlive a switch of tabs. A successful owner change leaves its message on screen
 * briefly, then a timer clears the form and asks the owner of the dialog to close it.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { AdminDialogHead } from './AdminDialogHead';
import { browserTimers, type Timers } from '../timers';
import { useSecurity } from './SecurityProvider';
import { StaffPinForm } from './StaffPinForm';
import { PinField, PinFormFeedback } from './PinField';
import { useOwnerPinChange } from './useOwnerPinChange';
import './admin.css';

export interface ChangePinDialogProps {
  isOpen: boolean;
  onClose: () => void;
  timers?: Timers;
}

type PinTab = 'owner' | 'staff';

/**
 * Leaves the success message readable before the dialog closes by itself.
 */
const CLOSE_AFTER_SUCCESS_MS = 1200;

/** The owner's dialog for the owner PIN and the optional staff PIN. */
export function ChangePinDialog({ isOpen, onClose, timers = browserTimers }: ChangePinDialogProps) {
  const { isDefaultPin, factoryPin } = useSecurity();
  const [tab, setTab] = useState<PinTab>('owner');
  const pin = useOwnerPinChange();
  const { currentPin, setCurrentPin, newPin, setNewPin, confirmPin, setConfirmPin, error, success, saving } = pin;
  // Holds the handle of the pending close, or null when none is waiting.
  const closeTimer = useRef<unknown>(null);

  // The returned cleanup cancels a pending close on unmount, so onClose is not called for a dialog
  // that is already gone.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) timers.clearTimeout(closeTimer.current);
    },
    [timers],
  );

  // Stays below the hooks, which must run in the same order on every render. The chosen tab is
  // kept while the dialog is hidden but mounted.
  if (!isOpen) return null;

  // Messages belong to the attempt just made and are cleared, while the typed owner PINs stay. An
  // error about equal PINs is gone after switching to the staff tab and back, yet the current PIN
  // is still filled in.
  const chooseTab = (next: PinTab) => {
    setTab(next);
    pin.setError('');
    pin.setSuccess('');
  };

  const submitOwnerPinChange = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // A failed submission ends here without a timer, so the dialog stays open with its message and
    // fields for another try.
    if (!pin.ready || !(await pin.submit())) return;
    closeTimer.current = timers.setTimeout(() => {
      // The handle is dropped first because this timer has already fired. Fields and message are
      // emptied before onClose, so the next opening starts with a blank owner form.
      closeTimer.current = null;
      pin.clearFields();
      pin.setSuccess('');
      onClose();
    }, CLOSE_AFTER_SUCCESS_MS);
  };

  return (
    <div className="admin-backdrop">
      <div className="admin-dialog" role="dialog" aria-modal="true" aria-labelledby="change-pin-title">
        <AdminDialogHead
          icon={<KeyRound size={20} />}
          titleId="change-pin-title"
          title="PIN Admin"
          subtitle="PIN owner membuka semua menu; PIN staf hanya menu operasional"
          onClose={onClose}
        />
        <div className="admin-tabs" role="tablist" aria-label="Jenis PIN">
          {(['owner', 'staff'] as const).map((t) => (
            <button key={t} type="button" role="tab" aria-selected={tab === t} className="admin-tab" onClick={() => chooseTab(t)}>
              {t === 'owner' ? 'PIN Owner' : 'PIN Staf'}
            </button>
          ))}
        </div>
        {tab === 'owner' ? (
          <form className="admin-form" onSubmit={(e) => void submitOwnerPinChange(e)}>
            {isDefaultPin && (
              <div className="admin-pending-box">
                Sistem saat ini masih menggunakan PIN default bawaan (<b>{factoryPin}</b>). Segera ganti dengan PIN rahasia Anda.
              </div>
            )}
            <PinField id="owner-current-pin" label="PIN Saat Ini" placeholder={`Ketik PIN saat ini (default: ${factoryPin})`} value={currentPin} onChange={setCurrentPin} />
            <PinField id="owner-new-pin" label="PIN Baru (4-8 Digit Angka)" placeholder="Ketik 4-8 digit angka baru" value={newPin} onChange={setNewPin} />
            <PinField id="owner-confirm-pin" label="Konfirmasi PIN Baru" placeholder="Ketik ulang PIN baru" value={confirmPin} onChange={setConfirmPin} />
            <PinFormFeedback error={error} success={success} />
            <div className="admin-dialog-actions">
              <button type="button" className="admin-secondary-button" disabled={saving} onClick={onClose}>
                Batal
              </button>
              <button type="submit" className="admin-primary-button" disabled={!pin.ready}>
                {saving ? 'Menyimpan...' : 'Simpan PIN Baru'}
              </button>
            </div>
          </form>
        ) : (
          <StaffPinForm onClose={onClose} />
        )}
      </div>
    </div>
  );
}
