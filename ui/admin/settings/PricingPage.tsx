import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function PricingPage() {
  return <AdminPagePlaceholder title="Harga & Paket Studio" purpose="Harga sesi, paket dan add-on." />;
}
