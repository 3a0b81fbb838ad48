import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function BranchesPage() {
  return <AdminPagePlaceholder title="Cabang" purpose="Cabang studio dan cabang komputer ini." />;
}
