/*
 * Sets, replaces or removes the staff PIN, each change confirmed with the owner PIN. Saving and
 * removal both go through run, which checks the typed values with staffPinProblem, hands them to
 * saveStaffPin and, after a success, empties the fields and reads the status again. That status
 * chooses the labels and decides whether removal is offered; while it is still null the form shows
 * no status sentence and no removal button.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useSecurity, type StaffPinStatus } from './SecurityProvider';
import { PinField, PinFormFeedback } from './PinField';
import { staffPinProblem } from './pin-rules';

/** The staff tab of the PIN settings dialog; starts empty each time the tab is shown. */
export function StaffPinForm({ onClose }: { onClose: () => void }) {
  const { isDefaultPin, factoryPin, getStaffPinStatus, saveStaffPin } = useSecurity();
  const [status, setStatus] = useState<StaffPinStatus | null>(null);
  const [ownerPin, setOwnerPin] = useState('');
  const [staffPin, setStaffPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [saving, setSaving] = useState(false);
  // False once the form is unmounted, so that answers arriving after the dialog or tab has closed
  // set no state.
  const alive = useRef(true);

  const loadStatus = useCallback(async () => {
    const next = await getStaffPinStatus();
    if (alive.current) setStatus(next);
  }, [getStaffPinStatus]);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run (React's strict
    // mode, or a changed loadStatus) leaves it false and later answers would then be dropped.
    alive.current = true;
    void loadStatus();
    return () => {
      alive.current = false;
    };
  }, [loadStatus]);

  const hasStaffPin = status?.hasStaffPin === true;

  // A string saves that PIN; null removes the staff PIN, and staffPinProblem then asks only for
  // the owner PIN.
  const run = async (newPin: string | null) => {
    setError('');
    setSuccess('');
    const problem = staffPinProblem(ownerPin, newPin, confirmPin);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    // Trimmed just as staffPinProblem trims, so the values sent are the ones that were checked.
    const result = await saveStaffPin(ownerPin.trim(), newPin === null ? null : newPin.trim());
    // Closing the form does not cancel the request; only its effects on the screen are skipped.
    if (!alive.current) return;
    setSaving(false);
    // After a refusal the fields keep what was typed, so one entry can be corrected and sent
    // again.
    if (!result.success) {
      setError(result.message);
      return;
    }
    setSuccess(result.message);
    setOwnerPin('');
    setStaffPin('');
    setConfirmPin('');
    void loadStatus();
  };

  // Looks only for empty fields, not at digits or equality: a three-digit PIN still enables the
  // button, and run then shows the reason it is refused.
  const canSave = !saving && !isDefaultPin && ownerPin !== '' && staffPin !== '' && confirmPin !== '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSave) void run(staffPin);
  };

  return (
    <form className="admin-form" onSubmit={submit}>
      <div className="admin-info-box">
        PIN staf hanya membuka Pesan Softcopy, Kasir, Printer, Riwayat Cetak dan Status Booth. Dashboard, laporan, harga dan pengaturan studio tetap tertutup.{' '}
        {status && <b>{hasStaffPin ? 'PIN staf aktif.' : 'Belum ada PIN staf.'}</b>}
      </div>
      {isDefaultPin && <div className="admin-pending-box">Ganti PIN owner dari {factoryPin} dulu (tab PIN Owner), baru atur PIN staf.</div>}
      <PinField id="staff-owner-pin" label="PIN Owner Saat Ini" placeholder="Konfirmasi dengan PIN owner" value={ownerPin} onChange={setOwnerPin} numericKeyboard />
      <PinField
        id="staff-new-pin"
        label={hasStaffPin ? 'PIN Staf Baru' : 'PIN Staf (4-8 Digit Angka)'}
        placeholder="Ketik 4-8 digit angka"
        value={staffPin}
        onChange={setStaffPin}
        numericKeyboard
      />
      <PinField id="staff-confirm-pin" label="Konfirmasi PIN Staf" placeholder="Ketik ulang PIN staf" value={confirmPin} onChange={setConfirmPin} numericKeyboard />
      <PinFormFeedback error={error} success={success} />
      <div className="admin-dialog-actions">
        {hasStaffPin && (
          <button type="button" className="admin-danger-button admin-push-left" disabled={saving || ownerPin === ''} onClick={() => void run(null)}>
            Hapus PIN staf
          </button>
        )}
        <button type="button" className="admin-secondary-button" disabled={saving} onClick={onClose}>
          Tutup
        </button>
        <button type="submit" className="admin-primary-button" disabled={!canSave}>
          {saving ? 'Menyimpan...' : 'Simpan PIN Staf'}
        </button>
      </div>
    </form>
  );
}
