/*
 * Chooses what an admin route shows from the session state and the current path: a spinner while
 * that state loads, the page, a redirect, or the locked screen with its PIN dialog. The checks
 * return one after another, so each relies on those before it.
 */
import { useState } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { KeyRound, LoaderCircle, MonitorPlay, ShieldCheck, ShieldEllipsis } from 'lucide-react';
import { AdminPinDialog } from './AdminPinDialog';
import { AdminRoot } from './AdminRoot';
import { useSecurity } from './SecurityProvider';
import { STAFF_HOME_PATH, staffCanOpen } from './staff-rules';

/** Stands in front of every admin page: the page, a redirect for staff, or the locked screen. */
export function AdminGate() {
  const { isAuthenticated, role, loading } = useSecurity();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Starts open, so a locked page asks for the PIN at once; the button on the card brings the
  // keypad back after it was closed.
  const [keypadOpen, setKeypadOpen] = useState(true);

  // Answered first, so neither keypad nor redirect appears for a session still being loaded.
  if (loading) {
    return (
      <AdminRoot className="admin-fill-panel">
        <LoaderCircle className="admin-spinner" size={36} aria-label="Memuat" />
      </AdminRoot>
    );
  }
  if (isAuthenticated && staffCanOpen(role, pathname)) return <Outlet />;
  // Replacing the history entry keeps the refused path out of it, so Back does not bounce here
  // again.
  if (isAuthenticated) return <Navigate to={STAFF_HOME_PATH} replace />;

  return (
    <AdminRoot className="admin-locked">
      <div className="admin-locked-card">
        <span className="admin-badge">
          <ShieldCheck size={14} /> Keamanan Portal Studio
        </span>
        <ShieldEllipsis className="admin-locked-icon" size={56} aria-hidden="true" />
        <h1>Portal Admin Terlindungi</h1>
        <p>Halaman ini memuat data keuangan studio dan pengaturan sensitif. Masukkan PIN keamanan staf untuk melanjutkan.</p>
        <button type="button" className="admin-primary-button" onClick={() => setKeypadOpen(true)}>
          <KeyRound size={16} /> Buka dengan PIN Admin
        </button>
        <button type="button" className="admin-quiet-button" onClick={() => navigate('/')}>
          <MonitorPlay size={16} /> Kembali ke Layar Kiosk
        </button>
      </div>
      <AdminPinDialog isOpen={keypadOpen} onClose={() => setKeypadOpen(false)} targetPath={pathname} />
    </AdminRoot>
  );
}
