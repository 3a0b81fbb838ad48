/*
 * Builds the PIN security on security.json in the data folder, with the server's clock and the
 * shared session store, then registers its routes and hands the object back.
 */
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import type { AdminSessions } from './admin-sessions.js';
import { createSecurity, securitySettingsFromEnv } from './security.js';

/** The staff PIN and its routes. */
export function mountSecurity(routes: Router, { paths, now, env }: ServerContext, { sessions }: { sessions: AdminSessions }) {
  const security = createSecurity({
    file: paths.file('security.json'),
    now,
    sessions,
    settings: securitySettingsFromEnv(env),
  });
  security.registerRoutes(routes);
  return security;
}
