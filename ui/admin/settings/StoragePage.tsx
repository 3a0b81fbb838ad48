import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function StoragePage() {
  return <AdminPagePlaceholder title="Manajemen Penyimpanan" purpose="Penyimpanan dan disk." />;
}
