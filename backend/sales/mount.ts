import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import { startListSeparatorProbe } from './list-separator.js';
import { registerReportRoutes } from './reports.js';
import { registerSalesRoutes, type SalesStore } from './sales.js';

/**
 * The sales and report routes. The CSV separator probe runs beside start-up (the last load-time
 * step), and exports use ";" until it answers.
 */
export function mountSales(routes: Router, { launcher, now }: ServerContext, { sales }: { sales: SalesStore }): void {
  const listSeparator = startListSeparatorProbe(launcher);
  registerSalesRoutes(routes, { store: sales, now });
  registerReportRoutes(routes, { readSessions: sales.readSessions, delimiter: listSeparator.current });
}
