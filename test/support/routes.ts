import type { Router } from 'express';

export interface RegisteredRoute {
  method: string;
  /** The path as registered below /api, for example "/print-log/:id/thumb". */
  path: string;
}

interface Layer {
  route?: { path: string | string[]; methods: Record<string, boolean> };
}

/** Every route the server registered under /api, read from its routers, so new routes are covered unasked. */
export function registeredApiRoutes(...routers: Router[]): RegisteredRoute[] {
  const found: RegisteredRoute[] = [];
  for (const router of routers) {
    for (const layer of (router as unknown as { stack: Layer[] }).stack) {
      if (!layer.route) continue;
      const paths = Array.isArray(layer.route.path) ? layer.route.path : [layer.route.path];
      for (const path of paths) {
        for (const [method, on] of Object.entries(layer.route.methods)) {
          if (on && method !== '_all') found.push({ method: method.toUpperCase(), path });
        }
      }
    }
  }
  return found;
}

/** Fills every ":param" of a registered path with the given segment. */
export function fillParams(path: string, segment: string): string {
  return path.replace(/:[A-Za-z0-9_]+/g, encodeURIComponent(segment));
}

interface MountLayer extends Layer {
  rawPath?: string;
  handle?: { stack?: MountLayer[] };
}

/**
 * Every route the app answers, with its full path, found by walking the app's own router
 * and every router mounted in it: unlike `registeredApiRoutes`, it cannot miss a router.
 */
export function mountedRoutes(app: unknown): RegisteredRoute[] {
  const found: RegisteredRoute[] = [];
  const walk = (stack: MountLayer[], prefix: string) => {
    for (const layer of stack) {
      if (layer.route) {
        for (const route of registeredApiRoutes({ stack: [layer] } as unknown as Router)) found.push({ method: route.method, path: prefix + route.path });
      } else if (layer.handle?.stack) {
        walk(layer.handle.stack, prefix + (layer.rawPath === '/' ? '' : (layer.rawPath ?? '')));
      }
    }
  };
  walk((app as { router: { stack: MountLayer[] } }).router.stack, '');
  return found;
}
