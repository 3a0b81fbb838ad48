import { useParams } from 'react-router';
import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function TemplateEditorPage() {
  const { id } = useParams();
  return <AdminPagePlaceholder title={id === undefined ? 'Tambah Template Baru' : `Edit Template: ${id}`} purpose="Desain template dengan slot foto sendiri." />;
}
