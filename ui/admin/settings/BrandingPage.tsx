import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';

export function BrandingPage() {
  return <AdminPagePlaceholder title="Identitas Studio & Branding" purpose="Identitas studio, logo dan struk." />;
}
