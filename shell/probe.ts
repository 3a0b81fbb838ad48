import http from 'node:http';
import net from 'node:net';
import { PORT } from './paths.js';

export const PORT_CHECK_TIMEOUT_MS = 1000;
export const HEALTH_TIMEOUT_MS = 1500;

/** Whether something accepts TCP connections on 127.0.0.1 at the port. */
export function portInUse(port: number, timeoutMs = PORT_CHECK_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (inUse: boolean) => {
      socket.destroy();
      resolve(inUse);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** One health check of the server: only status 200 counts. */
export function healthy(port = PORT, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/healthz', timeout: timeoutMs, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

export interface Probe {
  portInUse(port: number): Promise<boolean>;
  healthy(): Promise<boolean>;
}

export const realProbe: Probe = { portInUse: (port) => portInUse(port), healthy: () => healthy() };
