import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function TemplateCataloguePage() {
  return <AdminPagePlaceholder title="Kelola Template Foto" purpose="Katalog template foto." />;
}
