import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';
import { AppVersionCard } from './AppVersionCard';
import './settings.css';

export function StoragePage() {
  return <AdminPagePlaceholder title="Manajemen Penyimpanan" purpose="Penyimpanan dan disk." below={<AppVersionCard />} />;
}
