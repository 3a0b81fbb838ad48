import { refusedPort } from './ports.js';

const UI_SERVER_ORIGIN = 'http://localhost:5000';

export interface SeenCall {
  method: string;
  /** Path and query below the server's origin. */
  path: string;
  init?: RequestInit;
}

function addressOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  return (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
}

/**
 * A slow network between the UI code and its server: chosen answers are held until the test
 * lets them through, so answers can arrive in another order than the requests left. Lays
 * itself over whatever fetch is current (for example the one `startServerForUi` set up).
 */
export function holdServerAnswers() {
  const underlying = globalThis.fetch;
  const calls: SeenCall[] = [];
  const holds: { method: string; path: string; taken: boolean; gate: Promise<void> }[] = [];

  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = addressOf(input);
    const method = methodOf(input, init);
    const path = address.startsWith(UI_SERVER_ORIGIN) ? address.slice(UI_SERVER_ORIGIN.length) : address;
    calls.push({ method, path, init });
    const response = await underlying(input, init);
    const hold = holds.find((h) => !h.taken && h.method === method && h.path === path.split('?')[0]);
    if (hold) {
      hold.taken = true;
      await hold.gate;
    }
    return response;
  };

  return {
    calls,
    /** Holds the answer to the next such call; `release` lets it through. */
    hold(method: string, path: string): { release(): void } {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ method: method.toUpperCase(), path, taken: false, gate });
      return { release };
    },
    countOf(method: string, path: string): number {
      return calls.filter((call) => call.method === method.toUpperCase() && call.path.split('?')[0] === path).length;
    },
    restore(): void {
      globalThis.fetch = underlying;
    },
  };
}


/** The UI's server is switched off: its calls reach a closed port and are refused. */
export async function serverUnreachable(): Promise<{ restore(): void }> {
  const underlying = globalThis.fetch;
  const port = await refusedPort();
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const address = addressOf(input);
    if (!address.startsWith(`${UI_SERVER_ORIGIN}/`)) return underlying(input, init);
    return underlying(`http://127.0.0.1:${port}${address.slice(UI_SERVER_ORIGIN.length)}`, init);
  };
  return {
    restore() {
      globalThis.fetch = underlying;
    },
  };
}
