// Two checks on who is asking: requests must be addressed to one of this server's own
// names (so a rebound web host cannot read through a browser on the kiosk computer), and
// the kiosk's customer routes answer only this computer or an admin session.
import net from 'node:net';
import type { Request, RequestHandler } from 'express';
import { isKioskOnlyRoute, routeKey } from './access.js';

export const HOST_REFUSED = 'Nama host tidak diizinkan.';
export const KIOSK_ONLY = 'Layanan ini hanya untuk layar kiosk di komputer ini.';

/** The host name of a Host header, lower-cased, without port, brackets or a trailing dot; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    if (end < 0 || !/^(:\d*)?$/.test(value.slice(end + 1))) return null;
    const inside = value.slice(1, end);
    return net.isIPv6(inside) ? `[${inside}]` : null;
  }
  const colon = value.indexOf(':');
  const name = colon >= 0 ? value.slice(0, colon) : value;
  if (colon >= 0 && !/^\d*$/.test(value.slice(colon + 1))) return null;
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

export interface HostGuardOptions {
  /** This computer's host name. */
  hostname: string;
  /** RELKA_ALLOWED_HOSTS: comma-separated extra names. */
  extra?: string;
}

export function allowedHostTest({ hostname, extra = '' }: HostGuardOptions): (header: string | undefined) => boolean {
  const own = hostname.toLowerCase().replace(/\.$/, '').replace(/\.local$/, '');
  const names = new Set([own, `${own}.local`]);
  for (const entry of extra.split(',')) {
    const name = hostName(entry);
    if (name) names.add(name);
  }
  return (header) => {
    const name = hostName(header);
    if (name === null || name === '') return false;
    if (name === 'localhost' || name.endsWith('.localhost')) return true;
    if (net.isIPv4(name) || name.startsWith('[')) return true;
    return names.has(name);
  };
}

export function hostGuard(options: HostGuardOptions): RequestHandler {
  const allowed = allowedHostTest(options);
  return (req, res, next) => {
    if (allowed(req.headers.host)) return next();
    res.status(403).json({ success: false, error: HOST_REFUSED });
  };
}

/** A peer on this computer, as the connection says (never a forwarded header). */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * For the customer routes: this computer's kiosk screen, or a staff member with an admin
 * session. `all` guards a static mount whole; otherwise only the listed `/api` routes.
 */
export function kioskOnlyGuard(hasSession: (req: Request) => boolean, { all = false }: { all?: boolean } = {}): RequestHandler {
  return (req, res, next) => {
    if (!all && !isKioskOnlyRoute(routeKey(req.method, req.path))) return next();
    if (isLoopbackPeer(req.socket.remoteAddress) || hasSession(req)) return next();
    res.status(403).json({ success: false, error: KIOSK_ONLY });
  };
}
