import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function KioskThemePage() {
  return <AdminPagePlaceholder title="Tema & Alur Kiosk" purpose="Tema dan alur layar customer." />;
}
