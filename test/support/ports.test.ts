import fs from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, listenAgain, refusedOrigin, refusedPort, startOnFreePort } from './ports.js';

/**
 * The file holds the low and high bounds; only the low one is kept. From there up the kernel picks
 * ports for outgoing connections, which could take a port a test was promised.
 */
const [ephemeralLow] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
const open: net.Server[] = [];

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject).listen(port, '127.0.0.1', () => {
      open.push(server);
      resolve(server);
    });
  });
}

/**
 * Resolves in both cases: undefined means something accepted the connection, otherwise the error
 * code tells why not.
 */
function connectError(port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(undefined);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code));
  });
}

afterEach(async () => {
  // Closing a server a test has already closed passes an error to the callback, which resolve
  // takes as a plain value, so cleanup still finishes.
  await Promise.all(open.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('ports for tests', () => {
  it('hands out refused ports and free ports below the ephemeral range, none twice', async () => {
    const refused = await Promise.all(Array.from({ length: 20 }, refusedPort));
    const free = await Promise.all(Array.from({ length: 20 }, freePort));
    expect(new Set([...refused, ...free]).size).toBe(40);
    for (const port of [...refused, ...free]) expect(port).toBeLessThan(ephemeralLow);
    expect(Math.max(...refused)).toBeLessThan(Math.min(...free));
    expect(await Promise.all(refused.map(connectError))).toEqual(refused.map(() => 'ECONNREFUSED'));
    // All twenty are held at once, so a port that was taken or repeated would reject here.
    await Promise.all(free.map(listen));
    expect(await refusedOrigin()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('starts again on a fresh port when the first one is taken before the start', async () => {
    const tried: number[] = [];
    const server = await startOnFreePort(async (port) => {
      tried.push(port);
      // This holds the port first, so the listen below rejects with EADDRINUSE and a second
      // attempt is needed.
      if (tried.length === 1) await listen(port); // another process wins the port
      return listen(port);
    });
    expect(tried).toHaveLength(2);
    expect((server.address() as net.AddressInfo).port).toBe(tried[1]);
  });

  it('gives up after a few taken ports, and at once on any other failure', async () => {
    let starts = 0;
    const taken = () => Promise.reject(Object.assign(new Error('taken'), { code: 'EADDRINUSE' }));
    await expect(startOnFreePort(() => (starts++, taken()), 3)).rejects.toThrow('taken');
    expect(starts).toBe(3);
    await expect(startOnFreePort(() => (starts++, Promise.reject(new Error('broken'))))).rejects.toThrow('broken');
    // The count carries on from 3, so 4 means the other failure was tried just once.
    expect(starts).toBe(4);
  });

  it('listens again on the same port once a passing holder lets it go', async () => {
    const port = await freePort();
    const holder = await listen(port);
    // The holder keeps the port for about 120 ms, so the first attempt to listen meets a taken
    // port.
    setTimeout(() => holder.close(), 120);
    const server = await listenAgain(port, listen);
    expect((server.address() as net.AddressInfo).port).toBe(port);
  });
});
