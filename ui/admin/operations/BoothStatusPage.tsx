import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function BoothStatusPage() {
  return <AdminPagePlaceholder title="Status Booth" purpose="Status semua booth studio." />;
}
