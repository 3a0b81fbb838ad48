/*
 * Makes small JPEGs and temporary folders that stand for a camera, and describes how to start the
 * fake camera helper and the fake device listener under Node. The fakes are scripts run as
 * processes of their own, so a test talks to them through files: it steers them with a control
 * file or a `die` file and learns what they did from a run log, a start list and a pid file. Each
 * virtual camera or listener has its own temporary folder, passed on the command line, so several
 * can stand side by side.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ScriptHost } from '../../backend/photos/camera/mtp-helper.js';
import { makeTempDir } from './server.js';

/**
 * The scripts are found from this module's own place, whatever folder the tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const FAKE_CAMERA_HELPER = path.join(here, 'fake-camera-helper.mjs');
export const FAKE_DEVICE_EVENTS = path.join(here, 'fake-device-events.mjs');

/** A small JPEG; `capturedAt` ("YYYY:MM:DD HH:MM:SS") goes into EXIF DateTimeOriginal. */
export async function makeJpeg(
  options: { width?: number; height?: number; capturedAt?: string; orientation?: number; color?: string; quality?: number } = {},
): Promise<Buffer> {
  // Without `capturedAt` or `orientation` the matching metadata step is skipped, which gives a
  // photo that lacks that tag.
  const { width = 64, height = 48, capturedAt, orientation, color = '#3a7bd5', quality = 80 } = options;
  let image = sharp({ create: { width, height, channels: 3, background: color } });
  if (capturedAt) image = image.withExif({ IFD2: { DateTimeOriginal: capturedAt } });
  if (orientation) image = image.withMetadata({ orientation });
  return image.jpeg({ quality }).toBuffer();
}

/**
 * The object is stored as JSON, where a null survives but an undefined field vanishes, so the two
 * do not mean the same to the reader.
 */
export interface FakeCameraControl {
  mode?: 'hang' | 'crash' | 'garbage' | 'huge' | 'echo' | 'bom';
  modes?: Record<string, FakeCameraControl['mode']>;
  delayMs?: number;
  /** Photo id -> the helper's capture time text, or null for a photo without any time. */
  times?: Record<string, string | null>;
  sizes?: Record<string, number | null>;
  shortCopy?: string[];
  thumbErrors?: Record<string, string>;
}

/**
 * This time text has dashes and a T, unlike the EXIF form with colons that `makeJpeg` takes. A
 * photo without `bytes` gets the shared default picture.
 */
export interface VirtualPhoto {
  name: string;
  /** The helper's capture time text ("yyyy-MM-ddTHH:mm:ss"), null for none. */
  capturedAt?: string | null;
  bytes?: Buffer;
}

/**
 * A folder laid out like a camera under This PC, for the fake helper:
 * <root>/<device>/[<storage>/]DCIM/<folder>/<photo>.
 */
export async function makeVirtualCamera(
  options: { device?: string; storage?: string; folders?: Record<string, VirtualPhoto[]>; control?: FakeCameraControl } = {},
) {
  // An empty `storage` leaves that level out, so DCIM lies directly under the device.
  const { device = 'FUJIFILM X-S10', storage = 'Card 1', folders = {}, control = {} } = options;
  const root = makeTempDir('kavri-camera-');
  const dcim = path.join(root, device, ...(storage ? [storage] : []), 'DCIM');
  fs.mkdirSync(dcim, { recursive: true });
  const times: Record<string, string | null> = { ...control.times };
  const defaultJpeg = await makeJpeg();
  for (const [folder, photos] of Object.entries(folders)) {
    fs.mkdirSync(path.join(dcim, folder), { recursive: true });
    for (const photo of photos) {
      fs.writeFileSync(path.join(dcim, folder, photo.name), photo.bytes ?? defaultJpeg);
      // For `a.jpg` in folder `101_TEST` the key is `101_TEST/a.jpg`. Null is recorded as a photo
      // without a time, while undefined adds no entry.
      if (photo.capturedAt !== undefined) times[`${folder}/${photo.name}`] = photo.capturedAt;
    }
  }
  // Settings of an earlier call do not carry over: `{ delayMs: 50 }` after `{ mode: 'hang' }`
  // leaves no mode.
  const setControl = (next: FakeCameraControl) => fs.writeFileSync(path.join(root, '.fake-camera.json'), JSON.stringify({ times, ...next }));
  setControl(control);
  return {
    root,
    dcim,
    host: fakeCameraHost(root),
    /** Replaces the control file (the photos' capture times stay). */
    setControl,
    // The log has one JSON object per line. A missing file means no run yet, and blank lines are
    // dropped because `JSON.parse` throws on an empty string.
    runs(): { action: string; files: number | null; argv: string[] }[] {
      const file = path.join(root, '.runs.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
  };
}

/**
 * `process.execPath` is the Node running the tests, so no other has to be on the PATH.
 */
export function fakeCameraHost(root: string): ScriptHost {
  return { command: process.execPath, leadingArgs: [FAKE_CAMERA_HELPER, '--camera', root] };
}

/** The fake device-change listener with its state folder (starts, pid, die switch). */
export function fakeListener() {
  const dir = makeTempDir('kavri-listener-');
  return {
    dir,
    host: { command: process.execPath, leadingArgs: [FAKE_DEVICE_EVENTS, '--state', dir] } as ScriptHost,
    // Starts are counted by lines: two lines give 2, a missing file gives 0.
    starts: () => (fs.existsSync(path.join(dir, 'starts')) ? fs.readFileSync(path.join(dir, 'starts'), 'utf8').trim().split('\n').length : 0),
    pid: () => (fs.existsSync(path.join(dir, 'pid')) ? Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8')) : undefined),
    dieAtOnce: () => fs.writeFileSync(path.join(dir, 'die'), ''),
  };
}
