import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function PrintHistoryPage() {
  return <AdminPagePlaceholder title="Riwayat Cetak" purpose="Riwayat cetak per status dan cetak ulang." />;
}
