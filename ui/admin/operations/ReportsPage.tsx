import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function ReportsPage() {
  return <AdminPagePlaceholder title="Laporan & Ekspor" purpose="Rekap periode dan unduhan laporan." />;
}
