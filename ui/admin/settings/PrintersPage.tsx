import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function PrintersPage() {
  return <AdminPagePlaceholder title="Printer & Kertas" purpose="Profil printer, pusat print dan kertas." />;
}
