import type { ReactNode } from 'react';
import { Construction } from 'lucide-react';
import { AdminLayout } from './AdminLayout';
import { usePageTitle } from './usePageTitle';

/** An admin page that is not built yet: inside its frame, under its own title; `below` holds the parts already built. */
export function AdminPagePlaceholder({ title, purpose, children, below }: { title: string; purpose: string; children?: ReactNode; below?: ReactNode }) {
  usePageTitle(title);
  return (
    <AdminLayout>
      {children}
      <section className="admin-card admin-placeholder" aria-labelledby="admin-page-title">
        <Construction size={28} aria-hidden="true" />
        <h1 id="admin-page-title">{title}</h1>
        <p>{purpose}</p>
        <p className="admin-placeholder-status">Sedang disiapkan</p>
      </section>
      {below}
    </AdminLayout>
  );
}
