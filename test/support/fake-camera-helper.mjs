// A stand-in for scripts/mtp-manager.ps1 over a folder laid out like a camera seen through
// This PC: <root>/<device>/[<storage>/]DCIM/<sub-folder>/<photo>. It takes the helper's
// command line after its own "--camera <root>" and answers the helper's JSON. Tests steer it
// through <root>/.fake-camera.json and read every run back from <root>/.runs.jsonl.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const NOT_DETECTED = 'Kamera tidak terdeteksi di Windows Portable Devices (This PC).';
/**
 * HELPER_TEXTS repeats the fixed wording of these message functions by hand, so a change to the
 * text here has to be made there too.
 */
export const notPlugged = (query) => `Kamera ${query} belum dicolok atau belum dinyalakan.`;
export const NO_DCIM_FOLDER = 'Tidak ada folder foto di DCIM kamera.';
export const MANIFEST_REQUIRED = 'Manifest dan folder sementara wajib diisi.';
export const DEVICE_CHANGED = 'Perangkat berubah sejak scan. Lakukan scan ulang.';
export const NOTHING_CHOSEN = 'Tidak ada foto yang dipilih.';
export const notFoundOrAmbiguous = (name) => `Foto tidak ditemukan atau ambigu: ${name}. Scan ulang.`;
export const changedSinceScan = (name) => `Foto berubah sejak scan: ${name}. Scan ulang.`;
export const BAD_FILE_NAME = 'Nama file tidak valid.';
export const transferFailed = (name, reason) => `Transfer gagal atau kamera terputus: ${name}. ${reason}`;
export const transferShort = (name, copied, size) => `Transfer belum lengkap: ${name} (${copied} dari ${size} byte).`;
export const THUMB_NOT_FOUND = 'Foto tidak ditemukan.';
export const ALL_FOLDERS = 'Semua Subfolder';
/** Every Indonesian text the helper writes; the script must hold each of them. */
export const HELPER_TEXTS = [
  NOT_DETECTED,
  'belum dicolok atau belum dinyalakan.',
  NO_DCIM_FOLDER,
  MANIFEST_REQUIRED,
  DEVICE_CHANGED,
  NOTHING_CHOSEN,
  'Foto tidak ditemukan atau ambigu:',
  'Foto berubah sejak scan:',
  BAD_FILE_NAME,
  'Transfer gagal atau kamera terputus:',
  'Transfer belum lengkap:',
  THUMB_NOT_FOUND,
  ALL_FOLDERS,
];
/**
 * Lower-cased, these are exactly the names held by VALUED and SWITCHES. A name added only here is
 * still refused by parseCommandLine as unknown.
 */
export const PARAMETERS = ['Action', 'DeviceQuery', 'SubFolder', 'ManifestPath', 'DestDir', 'Filter', 'Minutes', 'CacheDir', 'ClearExisting'];

const CHUNK = 1024 * 1024;
const POWERSHELL_ARGS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File'];
/** Staff-given values: only the bound form "-Name:value" is accepted, as the server must send them. */
const BOUND_ONLY = new Set(['devicequery', 'subfolder', 'manifestpath', 'destdir']);
/**
 * Names are kept in lower case because parseCommandLine lower-cases each parameter before looking
 * it up.
 */
const VALUED = new Set(['action', 'filter', 'minutes', 'cachedir', ...BOUND_ONLY]);
const SWITCHES = new Set(['clearexisting']);

/**
 * Null and undefined become empty text, so comparisons made through this treat a missing value and
 * '' as equal.
 */
const lower = (text) => String(text ?? '').toLowerCase();
const isJpeg = (name) => /\.jpe?g$/i.test(name);
const byNameDescending = (a, b) => (lower(a.name) < lower(b.name) ? 1 : lower(a.name) > lower(b.name) ? -1 : 0);

/** EXIF orientation from the first bytes of a JPEG, 1 when there is none or the bytes end first. */
export function exifOrientation(bytes) {
  // The same two bytes give different numbers by byte order: 01 12 reads as 0x0112 big-endian and
  // 0x1201 little-endian.
  const u16 = (at, little) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at, little) =>
    little
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  // Skips the two-byte start-of-image marker; from here on i stands on the 0xff that opens a
  // segment.
  let i = 2;
  while (bytes.length - i >= 11) {
    if (bytes[i] !== 0xff) return 1;
    const marker = bytes[i + 1];
    const length = u16(i + 2, false);
    if (marker === 0xe1 && String.fromCharCode(bytes[i + 4], bytes[i + 5], bytes[i + 6], bytes[i + 7]) === 'Exif') {
      // The TIFF header follows the marker (2 bytes), the length (2) and "Exif" with its two zero
      // bytes (6). Offsets inside the EXIF block count from here, not from the start of the file.
      const tiff = i + 10;
      if (tiff + 8 > bytes.length) return 1;
      const little = bytes[tiff] === 0x49;
      const ifd = tiff + u32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = u16(ifd, little);
      for (let n = 0; n < count; n += 1) {
        // Directory entries are 12 bytes each and follow the 2-byte count, so entry 2 starts at
        // ifd + 26.
        const entry = ifd + 2 + n * 12;
        if (entry + 12 > bytes.length) return 1;
        // Tag 0x0112 is the orientation. Its 16-bit value sits in the entry itself, after the tag
        // (2 bytes), type (2) and count (4).
        if (u16(entry, little) === 0x0112) return u16(entry + 8, little);
      }
      return 1;
    }
    // The stored length includes its own two bytes but not the marker's, so a length of 16 puts
    // the next marker at i + 18.
    i += 2 + length;
  }
  return 1;
}

/**
 * Degrees to turn clockwise. The mirrored orientations 2, 4, 5 and 7 get 0, the same as an upright
 * picture.
 */
export function rotationFor(orientation) {
  return orientation === 3 ? 180 : orientation === 6 ? 90 : orientation === 8 ? 270 : 0;
}

function parseCommandLine(argv) {
  const at = argv.indexOf('--camera');
  if (at < 0) throw new Error('fake camera: --camera <root> missing');
  const root = argv[at + 1];
  const rest = argv.slice(at + 2);
  // The host arguments must match in both value and order, since the script path and its
  // parameters are then taken by position after them.
  if (POWERSHELL_ARGS.some((arg, index) => rest[index] !== arg)) throw new Error(`fake camera: unexpected host arguments ${JSON.stringify(rest)}`);
  const script = rest[POWERSHELL_ARGS.length];
  if (!script || path.basename(script) !== 'mtp-manager.ps1') throw new Error(`fake camera: -File must name mtp-manager.ps1, got ${script}`);
  const params = {};
  const args = rest.slice(POWERSHELL_ARGS.length + 1);
  for (let i = 0; i < args.length; i += 1) {
    // The name is letters only, so the split falls on the first colon: "-DestDir:C:\tmp" gives
    // DestDir and C:\tmp. The s flag lets a value contain line breaks.
    const match = /^-([A-Za-z]+)(?::(.*))?$/s.exec(args[i]);
    if (!match) throw new Error(`fake camera: positional argument ${JSON.stringify(args[i])}`);
    const name = lower(match[1]);
    if (SWITCHES.has(name)) {
      params[name] = true;
    } else if (VALUED.has(name)) {
      // Testing for undefined keeps a bound but empty value: "-SubFolder:" sets ''. Without a
      // colon, the last branch takes the next argument as the value and moves i past it.
      if (match[2] !== undefined) params[name] = match[2];
      else if (BOUND_ONLY.has(name)) throw new Error(`fake camera: -${match[1]} must be passed bound as -${match[1]}:<value>`);
      else params[name] = args[(i += 1)];
    } else {
      throw new Error(`fake camera: unknown parameter -${match[1]}`);
    }
  }
  return { root, params, argv: rest };
}

/**
 * A missing or unparsable control file means no steering at all, so a plain folder tree works
 * without one.
 */
function readControl(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, '.fake-camera.json'), 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Dot entries are hidden, which keeps the control and run files in the root from being taken for
 * devices. A path that can't be read, or is not a folder, lists as empty, so callers may pass one
 * unchecked. Sorting makes the answers independent of the file system's own order.
 */
const listDir = (dir) => {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.'))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return [];
  }
};
const findChild = (dir, name) => listDir(dir).find((entry) => lower(entry.name) === lower(name));
const hasDcim = (dir) => Boolean(findChild(dir, 'DCIM')) || listDir(dir).some((e) => e.isDirectory() && findChild(path.join(dir, e.name), 'DCIM'));

/** The device, its storage and its DCIM folder, found as the helper finds them; null when absent. */
function findCamera(root, query) {
  const items = listDir(root);
  // Only an empty query gets here as blank, because answer fills in a missing one beforehand.
  const wanted = query ? lower(query) : 'fuji';
  // A name containing the query wins even if it has no DCIM. Only when no name matches is the
  // first folder with a DCIM, directly or one level down, taken instead.
  const device =
    items.find((item) => lower(item.name).includes(wanted)) ??
    items.find((item) => item.isDirectory() && !/^[a-z]:\\/i.test(item.name) && hasDcim(path.join(root, item.name)));
  if (!device) return null;
  const deviceDir = path.join(root, device.name);
  // The first hit in name order is used: with DCIM folders inside both "Card 1" and "Card 2",
  // "Card 1" is the storage. A DCIM directly under the device leaves the storage name empty.
  for (const item of listDir(deviceDir)) {
    if (lower(item.name) === 'dcim') return { deviceName: device.name, storageName: '', dcim: path.join(deviceDir, item.name) };
    if (item.isDirectory()) {
      const dcim = findChild(path.join(deviceDir, item.name), 'DCIM');
      if (dcim) return { deviceName: device.name, storageName: item.name, dcim: path.join(deviceDir, item.name, dcim.name) };
    }
  }
  return null;
}

/**
 * Descending names put the highest-numbered folder first, 102_FUJI before 101_FUJI, and scan
 * relies on that order for its default choice.
 */
function dcimFolders(dcim) {
  return listDir(dcim)
    .filter((entry) => entry.isDirectory())
    .map((entry) => ({ name: entry.name, photoCount: listDir(path.join(dcim, entry.name)).filter((e) => isJpeg(e.name)).length }))
    .sort(byNameDescending);
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Local time without a zone, zero-padded to a fixed width, so that comparing the texts as strings
 * also orders them by time.
 */
const localText = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

/** A photo as the helper lists it: the control file's capture time, else the file's modification time. */
function photoEntry(control, folderName, name, file) {
  // This id is the key into the control file's times and sizes, and its case must match the names
  // on disk there.
  const id = `${folderName}/${name}`;
  const stat = fs.statSync(file);
  const times = control.times ?? {};
  let capturedAt = localText(stat.mtime);
  let timeSource = 'modified';
  // Testing with "in" lets a control entry of null count as given: it reports the photo's time as
  // unknown rather than falling back to the modification time.
  if (id in times) {
    capturedAt = times[id];
    timeSource = capturedAt === null ? 'unknown' : 'taken';
  }
  const sizes = control.sizes ?? {};
  return { id, name, folderName, capturedAt, timeSource, size: id in sizes ? sizes[id] : stat.size, file };
}

function check(camera, query) {
  if (!camera) return { connected: false, deviceName: query, error: NOT_DETECTED };
  return {
    connected: true,
    deviceName: camera.deviceName,
    path: `This PC\\${camera.deviceName}\\${camera.storageName}\\DCIM`,
    folders: dcimFolders(camera.dcim),
  };
}

const emptyScan = (error, availableFolders = []) => ({ success: false, error, totalFound: 0, totalInFolder: 0, totalBytes: 0, formattedTotalSize: '0 B', availableFolders });

function scan(camera, query, subFolder, control) {
  if (!camera) return emptyScan(notPlugged(query));
  const folders = dcimFolders(camera.dcim);
  if (folders.length === 0) return emptyScan(NO_DCIM_FOLDER);
  let chosen;
  let activeFolder;
  const named = subFolder ? folders.find((f) => lower(f.name) === lower(subFolder)) : undefined;
  // Tested before the named folder, so "all" in any case selects everything even if a folder has
  // that name.
  if (lower(subFolder) === 'all') {
    chosen = folders;
    activeFolder = ALL_FOLDERS;
  } else if (named) {
    chosen = [named];
    activeFolder = named.name;
  } else {
    // Reached for an empty or unknown sub-folder. With 103_FUJI holding no photos and 102_FUJI
    // holding 12, 102_FUJI is chosen; if all are empty, the first one is.
    const first = folders.find((f) => f.photoCount > 0) ?? folders[0];
    chosen = [first];
    activeFolder = first.name;
  }
  const files = [];
  for (const folder of chosen) {
    for (const entry of listDir(path.join(camera.dcim, folder.name))) {
      if (!isJpeg(entry.name)) continue;
      // The path on disk is dropped here; it serves the copying actions and does not belong in the
      // listing.
      const { file: _file, ...listed } = photoEntry(control, folder.name, entry.name, path.join(camera.dcim, folder.name, entry.name));
      files.push(listed);
    }
  }
  // A folder without photos is still a success, but this answer has a different shape: it carries
  // totals and previews and no device fields.
  if (files.length === 0) {
    return { success: true, activeFolder, totalFound: 0, totalInFolder: 0, totalBytes: 0, formattedTotalSize: '0 B', availableFolders: folders, files: [], previews: [] };
  }
  // Photos without a known time sort first, as empty text. Equal times are settled by id, which
  // keeps the order the same from run to run.
  const key = (f) => f.capturedAt ?? '';
  files.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { success: true, isMtp: true, deviceName: camera.deviceName, storageName: camera.storageName, activeFolder, files, availableFolders: folders };
}

function readManifest(file) {
  // JSON.parse rejects a leading byte order mark, so it is removed first.
  const text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  return JSON.parse(text);
}

/** Only the sub-folders the manifest names are opened; a key met twice (ignoring case) is ambiguous. */
function requestedIndex(camera, files, control) {
  const wanted = new Set(files.map((f) => lower(String(f.id).split('/')[0])));
  const index = new Map();
  for (const folder of listDir(camera.dcim)) {
    if (!folder.isDirectory() || !wanted.has(lower(folder.name))) continue;
    for (const entry of listDir(path.join(camera.dcim, folder.name))) {
      if (!isJpeg(entry.name)) continue;
      const key = lower(`${folder.name}/${entry.name}`);
      // Once marked, a key stays ambiguous however often it turns up again. The lookup returned
      // below gives undefined for both ambiguous and absent ids, so callers handle them alike.
      index.set(key, index.has(key) ? 'ambiguous' : photoEntry(control, folder.name, entry.name, path.join(camera.dcim, folder.name, entry.name)));
    }
  }
  return (id) => {
    const hit = index.get(lower(id));
    return hit === 'ambiguous' ? undefined : hit;
  };
}

const badName = (name) => /[\\/:]/.test(String(name ?? ''));
const sameDevice = (manifest, camera) => lower(manifest.deviceName) === lower(camera.deviceName) && lower(manifest.storageName) === lower(camera.storageName);
/**
 * Blocks the whole thread: the cell holds the expected 0 and nothing notifies it, so the wait ends
 * only when the time is up.
 */
const sleepSync = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function copyInChunks(source, target, limit) {
  const input = fs.openSync(source, 'r');
  // The wx flag makes the open fail if the target already exists, so no file is overwritten.
  const output = fs.openSync(target, 'wx');
  const buffer = Buffer.alloc(CHUNK);
  let copied = 0;
  try {
    for (;;) {
      // With a limit of 1.5 MiB the reads ask for 1 MiB, then 0.5 MiB, then 0, which ends the
      // loop. Without one, the end of the file does.
      const want = limit === undefined ? CHUNK : Math.min(CHUNK, limit - copied);
      const read = want > 0 ? fs.readSync(input, buffer, 0, want, null) : 0;
      if (read === 0) break;
      fs.writeSync(output, buffer, 0, read);
      copied += read;
    }
  } finally {
    fs.closeSync(input);
    fs.closeSync(output);
  }
  return copied;
}

/** The manifest of an import or thumbs run, the device checked against the scan's. */
function openJob(camera, query, params) {
  if (!camera) return { failure: { success: false, error: notPlugged(query) } };
  if (!params.manifestpath || !params.destdir) return { failure: { success: false, error: MANIFEST_REQUIRED } };
  const manifest = readManifest(params.manifestpath);
  if (!sameDevice(manifest, camera)) return { failure: { success: false, error: DEVICE_CHANGED } };
  return { manifest };
}

function importPhotos(camera, query, params, control) {
  const { failure, manifest } = openJob(camera, query, params);
  if (failure) return failure;
  // A lone object is accepted as a list of one, and a missing value becomes an empty list.
  const files = Array.isArray(manifest.files) ? manifest.files : manifest.files ? [manifest.files] : [];
  if (files.length === 0) return { success: false, error: NOTHING_CHOSEN };
  const lookup = requestedIndex(camera, files, control);
  fs.mkdirSync(params.destdir, { recursive: true });
  let count = 0;
  // The first failing photo ends the import. Photos already renamed into place stay there, and the
  // failure answer does not count them.
  for (const wanted of files) {
    const found = lookup(wanted.id);
    if (!found) return { success: false, error: notFoundOrAmbiguous(wanted.name) };
    // Null and undefined count as equal, so a photo listed with an unknown time or size still
    // passes as long as it is unknown now.
    if ((found.capturedAt ?? null) !== (wanted.capturedAt ?? null) || (found.size ?? null) !== (wanted.size ?? null)) {
      return { success: false, error: changedSinceScan(wanted.name) };
    }
    if (badName(wanted.destName) || badName(found.name)) return { success: false, error: BAD_FILE_NAME };
    const short = (control.shortCopy ?? []).includes(found.id);
    let part;
    let copied;
    // A failed copy is tried once more after 500 ms under a fresh part name; the second failure is
    // reported. The partial file is deleted either way, and force covers the case where it was
    // never created.
    for (let attempt = 1; ; attempt += 1) {
      part = path.join(params.destdir, `transfer-${crypto.randomUUID()}.part`);
      try {
        copied = copyInChunks(found.file, part, short ? Math.floor(fs.statSync(found.file).size / 2) : undefined);
        break;
      } catch (err) {
        fs.rmSync(part, { force: true });
        if (attempt === 2) return { success: false, error: transferFailed(wanted.name, err.message) };
        sleepSync(500);
      }
    }
    // This runs after the retry loop, so a copy that ends short without an error is not repeated.
    // A photo of 5001 bytes named in shortCopy yields 2500 and fails here, unless the manifest
    // gives no size.
    if (wanted.size !== undefined && wanted.size !== null && copied !== wanted.size) {
      fs.rmSync(part, { force: true });
      return { success: false, error: transferShort(wanted.name, copied, wanted.size) };
    }
    const target = path.join(params.destdir, wanted.destName);
    // Checked beforehand because a rename can silently replace an existing file.
    if (fs.existsSync(target)) {
      fs.rmSync(part, { force: true });
      return { success: false, error: `Cannot create a file when that file already exists: ${wanted.destName}` };
    }
    // The final name appears only after the size check, so a file under that name is never a copy
    // still in progress.
    fs.renameSync(part, target);
    count += 1;
  }
  return { success: true, count, isMtp: true };
}

/**
 * Unlike importPhotos, a photo that fails only gets its own error entry and the rest go on. The
 * run still reports success, and an empty list gives empty results.
 */
async function thumbs(camera, query, params, control) {
  const { failure, manifest } = openJob(camera, query, params);
  if (failure) return failure;
  if (!fs.existsSync(params.destdir)) return { success: false, error: `Folder tujuan tidak ada: ${params.destdir}` };
  const files = Array.isArray(manifest.files) ? manifest.files : manifest.files ? [manifest.files] : [];
  const lookup = requestedIndex(camera, files, control);
  // Loaded here so that the other actions run without the image library.
  const { default: sharp } = await import('sharp');
  const results = [];
  for (const wanted of files) {
    const found = lookup(wanted.id);
    if (!found) {
      results.push({ id: wanted.id, ok: false, error: THUMB_NOT_FOUND });
      continue;
    }
    if (badName(wanted.destName)) {
      results.push({ id: wanted.id, ok: false, error: BAD_FILE_NAME });
      continue;
    }
    try {
      const refusal = (control.thumbErrors ?? {})[found.id];
      if (refusal) throw new Error(refusal);
      // Fitting inside a square before turning keeps the result within 256 either way: 6000 x 4000
      // becomes 256 x 171, then 171 x 256 after a quarter turn. The resized picture loses its EXIF
      // data, so the orientation is read from the source file below.
      const picture = await sharp(found.file).resize(256, 256, { fit: 'inside' }).toBuffer();
      const head = Buffer.alloc(8192);
      const fd = fs.openSync(found.file, 'r');
      const read = fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      // Only the bytes actually read are passed on, so the zero padding of a short file is not
      // parsed. An orientation beyond the first 8192 bytes counts as upright.
      const angle = rotationFor(exifOrientation(head.subarray(0, read)));
      await sharp(picture).rotate(angle).jpeg().toFile(path.join(params.destdir, wanted.destName));
      results.push({ id: wanted.id, ok: true, error: null });
    } catch (err) {
      results.push({ id: wanted.id, ok: false, error: err.message });
    }
  }
  return { success: true, files: results };
}

async function answer(root, params, control) {
  const action = lower(params.action);
  // Only an absent parameter gets this default; a bound empty one stays '' and makes findCamera
  // look for "fuji".
  const query = params.devicequery ?? 'X-S10';
  const camera = findCamera(root, query);
  if (action === 'check') return check(camera, query);
  if (action === 'scan') return scan(camera, query, params.subfolder ?? '', control);
  if (action === 'import') return importPhotos(camera, query, params, control);
  if (action === 'thumbs') return thumbs(camera, query, params, control);
  return undefined;
}

async function main() {
  let parsed;
  try {
    parsed = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exit(64);
  }
  const { root, params, argv } = parsed;
  const control = readControl(root);
  // A mode set for this action takes precedence over the general one.
  const mode = (control.modes ?? {})[lower(params.action)] ?? control.mode;
  let manifestCount = null;
  try {
    if (params.manifestpath) manifestCount = readManifest(params.manifestpath).files?.length ?? null;
  } catch {
    // a missing manifest is the action's own error
  }
  // Logged before the delay and the failure modes, so runs that hang or crash are recorded too. A
  // command line that failed to parse has already exited and leaves no record.
  fs.appendFileSync(path.join(root, '.runs.jsonl'), `${JSON.stringify({ action: params.action, files: manifestCount, argv })}\n`);
  if (control.delayMs) sleepSync(control.delayMs);
  if (mode === 'hang') {
    // The timer keeps the event loop alive, so the process runs until it is killed.
    setInterval(() => {}, 1000);
    return;
  }
  if (mode === 'crash') {
    process.stderr.write('Exception: the camera went away\n');
    process.exit(3);
  }
  if (mode === 'garbage') {
    process.stdout.write('WARNING: this is not JSON\n');
    return;
  }
  if (mode === 'huge') {
    process.stdout.write(JSON.stringify({ success: true, padding: 'x'.repeat(21 * 1024 * 1024) }));
    return;
  }
  if (mode === 'echo') {
    process.stdout.write(JSON.stringify({ success: true, argv }));
    return;
  }
  const result = await answer(root, params, control);
  // An unknown action prints nothing and still exits normally.
  if (result === undefined) return;
  process.stdout.write((mode === 'bom' ? '\uFEFF' : '') + JSON.stringify(result) + '\r\n');
}

// Runs only when started as a program; importing the texts or the EXIF functions does not trigger
// it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
