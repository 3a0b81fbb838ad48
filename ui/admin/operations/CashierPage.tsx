import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function CashierPage() {
  return <AdminPagePlaceholder title="Kasir & E-Receipt Digital" purpose="Transaksi kasir dan nota digital." />;
}
