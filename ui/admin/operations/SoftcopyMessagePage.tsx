import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function SoftcopyMessagePage() {
  return <AdminPagePlaceholder title="Pesan Softcopy" purpose="Sambungan Google Drive, antrean upload dan pesan WhatsApp." />;
}
