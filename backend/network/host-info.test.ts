/*
 * Checks how LAN URLs are built from a table of network interfaces and how the local host name is
 * found through the launcher. Both suites are table-driven and pass in made-up interfaces,
 * platforms and command answers, so the results do not depend on the machine running them.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { createRecordingLauncher } from '../../test/support/launcher-double.js';
import { lanAddresses, localHostName } from './host-info.js';

/**
 * Fills in only what the cases vary; the cast covers the rest. `scopeid` is added for IPv6 alone,
 * as in Node's own type.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false): os.NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as os.NetworkInterfaceInfo;

describe('LAN addresses', () => {
  // The columns are title, interfaces, local name, port and expected URLs. An undefined port must
  // end up as 5000, and the order of the URLs counts.
  it.each<[string, NodeJS.Dict<os.NetworkInterfaceInfo[]>, string | null, number | undefined, string[]]>([
    ['Wi-Fi and link-local: Wi-Fi only', { en0: [entry('192.168.1.20'), entry('fe80::1', 'IPv6')], en5: [entry('169.254.7.7')] }, null, undefined, ['http://192.168.1.20:5000']],
    ['loopback is left out', { lo: [entry('127.0.0.1', 'IPv4', true)], eth0: [entry('10.0.0.2')] }, null, undefined, ['http://10.0.0.2:5000']],
    ['the local name comes first', { en0: [entry('192.168.1.20')] }, 'studio-mac.local', undefined, ['http://studio-mac.local:5000', 'http://192.168.1.20:5000']],
    ['no network: only the local name', { lo: [entry('127.0.0.1', 'IPv4', true)] }, 'studio-mac.local', undefined, ['http://studio-mac.local:5000']],
    ['no network, no name: nothing', {}, null, undefined, []],
    ['an address on two interfaces is listed once', { a: [entry('10.0.0.2')], b: [entry('10.0.0.2'), entry('10.0.0.3')] }, null, 8080, ['http://10.0.0.2:8080', 'http://10.0.0.3:8080']],
  ])('%s', (_name, interfaces, name, port, expected) => {
    expect(lanAddresses(interfaces, name, port)).toEqual(expected);
  });
});

describe('local network name', () => {
  // An undefined answer plays a command that could not be run. The case with code 1 still prints
  // "x", proving that output is ignored after a failure.
  it.each<[string, NodeJS.Platform, { stdout?: string; code?: number } | undefined, string | null]>([
    ['macOS', 'darwin', { stdout: 'Studio-Mac\n' }, 'Studio-Mac.local'],
    ['macOS with empty output', 'darwin', { stdout: '  \n' }, null],
    ['macOS where scutil fails', 'darwin', { code: 1, stdout: 'x' }, null],
    ['macOS where scutil is missing', 'darwin', undefined, null],
    ['Windows never asks', 'win32', { stdout: 'x' }, null],
  ])('%s', async (_name, platform, answer, expected) => {
    const { launcher, calls } = createRecordingLauncher(() => answer);
    expect(await localHostName({ platform, launcher })).toBe(expected);
    // Checks the call as well as the result: one exact `scutil` call on macOS, and none on Windows
    // even though an answer was ready.
    if (platform === 'darwin') expect(calls).toEqual([{ command: 'scutil', args: ['--get', 'LocalHostName'] }]);
    else expect(calls).toEqual([]);
  });
});
