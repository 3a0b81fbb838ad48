import { AdminPagePlaceholder } from '../../foundation/admin/AdminPagePlaceholder';
import { OnboardingChecklistCard } from '../../foundation/admin/OnboardingChecklistCard';

export function OperationsDashboard() {
  return (
    <AdminPagePlaceholder title="Dashboard Operasional" purpose="Sesi hari ini, ringkasan dan log sesi.">
      <OnboardingChecklistCard />
    </AdminPagePlaceholder>
  );
}
