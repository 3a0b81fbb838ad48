/*
 * Keeps admin sessions in memory and decides, request by request, whether the caller's role may go
 * on. A session begins when issue stores a random token with a role and a fixed end time; the
 * client sends that token back as a Bearer header or a cookie. Middleware, roleOf and valid go
 * through the same lookup, so an expired token counts as no session for each of them.
 */
import crypto from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { OWNER, STAFF, isPublicRoute, routeKey, staffMayCall, type AdminRole } from './access.js';

export const SESSION_TTL_MS = 60 * 60 * 1000;
export const SESSION_COOKIE = 'relka_admin';

export const SESSION_ENDED = 'Sesi admin berakhir. Masukkan PIN kembali.';
export const OWNER_ONLY = 'Menu ini hanya untuk pemilik studio. Masuk dengan PIN owner.';

declare module 'express-serve-static-core' {
  interface Request {
    /** The role of the request's admin session, or undefined without one. */
    adminRole?: AdminRole;
  }
}

interface SessionEntry {
  expiresAt: number;
  role: AdminRole;
}

/**
 * A well-formed Bearer header wins over the cookie even when its token is unknown; the cookie is
 * read only if the header is absent or does not match.
 */
export function tokenOf(req: Request): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const match = /^Bearer (\S+)$/.exec(auth);
    if (match) return match[1];
  }
  const cookie = req.headers.cookie;
  if (typeof cookie !== 'string') return undefined;
  const entry = cookie.split('; ').find((part) => part.startsWith(`${SESSION_COOKIE}=`));
  return entry?.slice(SESSION_COOKIE.length + 1) || undefined;
}

export function createAdminSessions(now: () => number, ttl = SESSION_TTL_MS) {
  const sessions = new Map<string, SessionEntry>();

  function lookup(token: string | undefined): SessionEntry | undefined {
    if (!token) return undefined;
    const entry = sessions.get(token);
    if (!entry) return undefined;
    // The end time itself is already expired: with the default ttl, a token issued at 0 fails from
    // 3,600,000 ms on. Use never moves expiresAt.
    if (entry.expiresAt <= now()) {
      sessions.delete(token);
      return undefined;
    }
    return entry;
  }

  function dropExpired(): void {
    const t = now();
    for (const [token, entry] of sessions) if (entry.expiresAt <= t) sessions.delete(token);
  }

  const roleOf = (req: Request): AdminRole | undefined => lookup(tokenOf(req))?.role;

  const middleware: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
    const role = roleOf(req);
    // Set before the public-route exit, so handlers of public routes can also see the caller's
    // role.
    req.adminRole = role;
    const key = routeKey(req.method, req.path);
    if (isPublicRoute(key)) return next();
    if (!role) {
      res.status(401).json({ success: false, error: SESSION_ENDED });
      return;
    }
    if (role === STAFF && !staffMayCall(key)) {
      res.status(403).json({ success: false, staffBlocked: true, error: OWNER_ONLY });
      return;
    }
    next();
  };

  return {
    issue(res: Response, role: AdminRole = OWNER): string {
      // Lookup removes an expired entry only when its own token is presented, so this sweep clears
      // sessions nobody came back to.
      dropExpired();
      const token = crypto.randomBytes(32).toString('hex');
      sessions.set(token, { expiresAt: now() + ttl, role: role === STAFF ? STAFF : OWNER });
      res.cookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/', maxAge: ttl });
      return token;
    },
    valid: (req: Request) => roleOf(req) !== undefined,
    roleOf,
    revoke(req: Request, res: Response): void {
      const token = tokenOf(req);
      if (token) sessions.delete(token);
      res.clearCookie(SESSION_COOKIE, { path: '/' });
    },
    clear(role?: AdminRole): void {
      for (const [token, entry] of sessions) if (!role || entry.role === role) sessions.delete(token);
    },
    middleware,
  };
}

export type AdminSessions = ReturnType<typeof createAdminSessions>;
