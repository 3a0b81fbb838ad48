// Port numbers of 127.0.0.1 for tests that need one before anything listens on it: one that
// refuses connections (a peer switched off) or one to listen on later (a child process, a server
// restarted on the same address). Test files run side by side, and every port-0 listen or outgoing
// connection on the machine takes a port of the kernel's ephemeral range, so these come from below
// it: a port handed out here cannot be taken by those while the test holds its number. Refused
// ports and listening ports come from separate halves, so one test's listener never answers on
// another's refused port.
import fs from 'node:fs';
import net from 'node:net';

const HOST = '127.0.0.1';
/** Below this, ports are privileged or taken by well-known local services. */
const LOWEST = 20_000;
/** Fewer free numbers than this and a random pick meets another too often: port 0 it is. */
const SMALLEST_RANGE = 2_000;

interface Range {
  low: number;
  high: number;
}

/** The two halves of the ports below the ephemeral range, or none when that range starts too low. */
function quietRanges(): { refused: Range; listen: Range } | undefined {
  let ephemeralLow: number;
  try {
    ephemeralLow = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return undefined;
  }
  if (!Number.isInteger(ephemeralLow) || ephemeralLow - LOWEST < SMALLEST_RANGE) return undefined;
  const middle = LOWEST + Math.floor((ephemeralLow - LOWEST) / 2);
  return { refused: { low: LOWEST, high: middle - 1 }, listen: { low: middle, high: ephemeralLow - 1 } };
}

const RANGES = quietRanges();

/** Numbers this process handed out or found taken, so two callers of one file never get the same one. */
const handedOut = new Set<number>();

function pick({ low, high }: Range): number {
  for (;;) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (!handedOut.has(port)) return port;
  }
}

/** A port the kernel gives a port-0 listen, closed again: the fallback without a quiet range. */
async function ephemeralPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, HOST, resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

async function quietPort(range: Range, usable: (port: number) => Promise<boolean>): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = pick(range);
    handedOut.add(port); // before the check, so a caller picking meanwhile passes it over
    if (await usable(port)) return port;
  }
  throw new Error(`no usable port of 127.0.0.1 between ${range.low} and ${range.high}`);
}

/** A port of 127.0.0.1 where nothing listens, so a connection to it is refused at once. */
export async function refusedPort(): Promise<number> {
  if (!RANGES) return ephemeralPort();
  return quietPort(RANGES.refused, refusesConnections);
}

/** `http://127.0.0.1:{port}` of a {@link refusedPort}: a peer that is switched off. */
export async function refusedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await refusedPort()}`;
}

/** A port of 127.0.0.1 nothing listens on right now, for a server of the test's own to open later. */
export async function freePort(): Promise<number> {
  if (!RANGES) return ephemeralPort();
  return quietPort(RANGES.listen, canListen);
}

/** True for the error of a listen that found its port taken; a start that learns it another way throws one with this code. */
function isPortInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** Runs `start` on a {@link freePort}; should another process take the port first, on a fresh one. */
export async function startOnFreePort<T>(start: (port: number) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort());
    } catch (error) {
      if (!isPortInUse(error) || attempt >= attempts) throw error;
    }
  }
}

/** Listens again on a port the test closed; a probe of another process may hold it for a moment. */
export async function listenAgain<T>(port: number, listen: (port: number) => Promise<T>, attempts = 20): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await listen(port);
    } catch (error) {
      if (!isPortInUse(error) || attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
