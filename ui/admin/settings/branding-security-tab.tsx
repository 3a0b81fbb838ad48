/*
 * Shows the owner PIN form beside a panel on the kiosk's protection. The PIN fields, their checks
 * and the saving live in useOwnerPinChange, while useSecurity tells whether the default PIN is
 * still in use. What this component adds is the follow-up to a successful change: it empties the
 * fields and takes the success message away after a delay. That delay runs on the timers passed
 * in, so a caller can supply its own clock.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import { TriangleAlert } from 'lucide-react';
import { PinField, PinFormFeedback } from '../../foundation/admin/PinField';
import { useOwnerPinChange } from '../../foundation/admin/useOwnerPinChange';
import { useSecurity } from '../../foundation/admin/SecurityProvider';
import type { Timers } from '../../foundation/timers';

const SUCCESS_SHOWN_MS = 4000;

/** The owner PIN form and what protects the kiosk. */
export function SecurityTab({ timers }: { timers: Timers }) {
  const { isDefaultPin, factoryPin } = useSecurity();
  const pin = useOwnerPinChange();
  const { currentPin, setCurrentPin, newPin, setNewPin, confirmPin, setConfirmPin, error, success, saving: changing } = pin;
  // Handle of the pending message timer, or null when none is running. A ref fits because changing
  // it must not cause a render.
  const successTimer = useRef<unknown>(null);

  // Cancels a pending timer on unmount, so it cannot set the message of a form that is gone. The
  // cleanup reads the ref when it runs and so finds the latest handle, not the one from the first
  // render.
  useEffect(
    () => () => {
      if (successTimer.current !== null) timers.clearTimeout(successTimer.current);
    },
    [timers],
  );

  const submitPinChange = async (event: FormEvent) => {
    // Has to come before the await: by the time the promise settles, the browser would already
    // have submitted the form and reloaded the page.
    event.preventDefault();
    // On a falsy result the handler stops here, without emptying the fields or starting a timer.
    if (!(await pin.submit())) return;
    pin.clearFields();
    // Without this, an earlier timer would cut a newer message short. With successes at 0 s and 3
    // s, the first timer would clear the second message at 4 s; cancelled, it stays until 7 s.
    if (successTimer.current !== null) timers.clearTimeout(successTimer.current);
    successTimer.current = timers.setTimeout(() => {
      // A fired timer is forgotten, so neither the cleanup nor the next submit tries to cancel it.
      successTimer.current = null;
      pin.setSuccess('');
    }, SUCCESS_SHOWN_MS);
  };

  return (
    <div className="settings-two">
      <div className="admin-card settings-tab-card">
        <div className="settings-tab-heading">
          <h2>Pengaturan PIN Keamanan Admin</h2>
          <p>PIN ini digunakan staf untuk mengakses Portal Admin dari bilik Kiosk, melindungi omset dan pengaturan studio dari customer.</p>
        </div>
        {isDefaultPin && (
          <div className="admin-pending-box settings-warning" role="note">
            <TriangleAlert size={18} aria-hidden="true" />
            <p>
              <b>PIN Saat Ini Masih Default ({factoryPin})</b> Demi keamanan keuangan dan privasi studio, sangat disarankan untuk segera mengganti PIN default ini dengan kode rahasia staf
              Anda.
            </p>
          </div>
        )}
        <form className="admin-form" onSubmit={(e) => void submitPinChange(e)}>
          <PinField id="branding-current-pin" label="PIN Saat Ini *" placeholder={`Masukkan PIN saat ini (default: ${factoryPin})`} value={currentPin} onChange={setCurrentPin} />
          <PinField id="branding-new-pin" label="PIN Baru (4-8 Digit) *" placeholder="Contoh: 4826" value={newPin} onChange={setNewPin} />
          <PinField id="branding-confirm-pin" label="Konfirmasi PIN Baru *" placeholder="Ketik ulang PIN baru" value={confirmPin} onChange={setConfirmPin} />
          <PinFormFeedback error={error} success={success} />
          <div className="settings-form-foot">
            <p className="settings-muted">Hanya karakter angka yang diperbolehkan (4 - 8 digit).</p>
            <button type="submit" className="admin-primary-button" disabled={!pin.ready}>
              {changing ? 'Menyimpan...' : 'Perbarui PIN Keamanan'}
            </button>
          </div>
        </form>
      </div>
      <aside className="admin-card settings-preview" aria-label="Status Proteksi Kiosk">
        <h2>Status Proteksi Kiosk</h2>
        <dl className="settings-status-rows">
          <dt>Status PIN:</dt>
          <dd>{isDefaultPin ? `Default (${factoryPin})` : 'Kustom (Telah Diubah)'}</dd>
          <dt>Anti Brute-Force:</dt>
          <dd>Aktif (Maks 5x Coba)</dd>
          <dt>Auto-Lock Sesi:</dt>
          <dd>Aktif (Saat Kiosk Dimulai)</dd>
        </dl>
        <p className="settings-help">
          <b>Mengapa ini penting?</b> Customer memilih fotonya sendiri tanpa diawasi staf. PIN mencegah mereka melihat omset hari ini, mengubah harga sesi, atau menghapus template studio.
        </p>
        <p className="settings-help">
          <b>Lupa PIN?</b> Anda dapat menggunakan master PIN darurat atau hubungi vendor software untuk reset cepat.
        </p>
      </aside>
    </div>
  );
}
