import type { HTMLAttributes } from 'react';
import { useAdminTheme } from './admin-theme';
import './admin.css';

/** An element that carries the admin colour scheme for everything inside it. */
export function AdminRoot({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const { theme } = useAdminTheme();
  return <div data-admin-theme={theme} className={['admin-root', className].filter(Boolean).join(' ')} {...rest} />;
}
