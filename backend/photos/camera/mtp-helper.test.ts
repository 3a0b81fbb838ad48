/*
 * Checks camera access in three layers: a priority queue, a path classifier, and an executor that
 * launches a helper process and parses its JSON answer. The queue tests swap the executor for an
 * in-memory recorder, so order can be checked without a process. The runner tests launch a real
 * child process against a virtual camera made on disk, whose control options provoke crashes,
 * delays and short copies. Arguments flow from the test through the queue or straight into the
 * executor, and the camera's run log shows what reached the helper. Expected refusals come back as
 * resolved answers, while broken runs reject.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProcessLauncher } from '../../core/process-launcher.js';
import { makeJpeg, makeVirtualCamera } from '../../../test/support/camera.js';
import {
  boundArg,
  cameraScriptPath,
  checkMtpDevice,
  createMtpExecutor,
  createMtpQueue,
  isMtpTarget,
  JOB_SUPERSEDED,
  MTP_SCRIPT_NAME,
  type MtpRunOptions,
} from './mtp-helper.js';
import { makeTempDir } from '../../../test/support/server.js';

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback
 * synchronously, so release is already assigned when the object is returned, which is what the
 * definite assignment mark relies on.
 */
const deferred = () => {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
};

describe('createMtpQueue', () => {
  // Builds a queue over a fake executor that notes the first argument before it waits, so ran
  // lists jobs in the order they started, not finished. A job without an entry in gates awaits
  // undefined and goes on at once; one with an entry stays running until its promise is released.
  function recordingQueue() {
    const ran: string[] = [];
    const gates = new Map<string, Promise<void>>();
    const queue = createMtpQueue(async (args: readonly string[], _options: MtpRunOptions) => {
      ran.push(args[0]);
      await gates.get(args[0]);
      return { job: args[0] };
    });
    return { ran, gates, queue };
  }

  // Six jobs are queued while the first is held by its gate. A job without a priority and one with
  // an unknown value both count as high: check, queued last as "anything", still overtakes the
  // three low thumb jobs. Within one priority the order of queueing is kept.
  it('runs one job at a time, every waiting high job before any low one', async () => {
    const { ran, gates, queue } = recordingQueue();
    const blocker = deferred();
    gates.set('scan', blocker.promise);
    const results = [queue.run(['scan']), queue.run(['thumb-1'], { priority: 'low' }), queue.run(['thumb-2'], { priority: 'low' })];
    results.push(queue.run(['thumb-3'], { priority: 'low' }), queue.run(['import'], { priority: 'high' }), queue.run(['check'], { priority: 'anything' }));
    expect(ran).toEqual([]); // a later turn of the event loop, never inside run()
    // One setImmediate turn is enough for the queue to start its first job.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(['scan']);
    expect(queue.running).toBe(true);
    // The running job is not counted as pending: six were queued and scan has started, which
    // leaves five.
    expect(queue.pending).toBe(5);
    blocker.release();
    await Promise.all(results);
    expect(ran).toEqual(['scan', 'import', 'check', 'thumb-1', 'thumb-2', 'thumb-3']);
    expect(queue.running).toBe(false);
    expect(queue.pending).toBe(0);
  });

  // The cancelled callback has to be asked when the job's turn comes, not when it is queued: it
  // would still answer false at the time of run(). The job queued behind it must run all the same,
  // so dropping one may not stall the queue.
  it('drops a superseded job when its turn comes, without touching the device', async () => {
    const { ran, gates, queue } = recordingQueue();
    const blocker = deferred();
    gates.set('scan', blocker.promise);
    let superseded = false;
    const scan = queue.run(['scan']);
    const thumbs = queue.run(['thumbs'], { priority: 'low', cancelled: () => superseded });
    const later = queue.run(['thumbs-later'], { priority: 'low', cancelled: () => false });
    // Flipped in the same synchronous stretch as the run() calls, before the queue has started
    // anything.
    superseded = true;
    blocker.release();
    await expect(thumbs).rejects.toThrow(JOB_SUPERSEDED);
    await Promise.all([scan, later]);
    expect(ran).toEqual(['scan', 'thumbs-later']);
  });

  // The rejection belongs to the failed job's own promise. If it also broke the queue's internal
  // loop, the second run would stay unsettled and the test would time out.
  it('passes a failing job on and goes on with the next', async () => {
    const queue = createMtpQueue(async (args) => {
      if (args[0] === 'bad') throw new Error('boom');
      return { ok: true };
    });
    await expect(queue.run(['bad'])).rejects.toThrow('boom');
    await expect(queue.run(['good'])).resolves.toEqual({ ok: true });
  });
});

describe('isMtpTarget', () => {
  // The preset counts as well as the path: a plain drive path is a target under "studio" but not
  // under "fotobox". For "custom", a drive letter with a colon means a local folder even without a
  // backslash, as in "e:relative", unless the path holds a device-like text such as "x-s10" in
  // either case or "External Memory". Paths without a drive letter, network shares included, are
  // targets, but an empty path is not.
  it.each([
    ['D:\\DCIM', 'studio', true],
    ['', 'custom', false],
    ['E:\\DCIM', 'fotobox', false],
    ['This PC\\X-S10\\Card\\DCIM', 'custom', true],
    ['F:\\x-s10 backup', 'custom', true],
    ['C:\\External Memory\\DCIM', 'custom', true],
    ['\\\\server\\share\\photos', 'custom', true],
    ['photos/session', 'custom', true],
    ['e:relative', 'custom', false],
  ])('%j of preset %s -> %s', (sourcePath, presetId, expected) => {
    expect(isMtpTarget(sourcePath, presetId)).toBe(expected);
  });
});

describe('the runner with the fake helper as a real child process', () => {
  const launcher = createProcessLauncher();
  const scriptPath = cameraScriptPath('/opt/kavri', MTP_SCRIPT_NAME);

  // Each call makes its own virtual camera, so files changed or runs logged in one test do not
  // show up in another. Only the launcher and the script path are shared.
  async function setup(options: Parameters<typeof makeVirtualCamera>[0] = {}, timeouts: { lowTimeoutMs?: number } = {}) {
    const camera = await makeVirtualCamera(options);
    const execute = createMtpExecutor({ launcher, scriptPath, host: camera.host, ...timeouts });
    return { camera, execute };
  }

  // Photo counts cover image files only: 100_FUJI holds two files, but notes.txt is left out,
  // giving 1. The folder with quotes and a backslash in its name proves that the JSON escaping
  // survives the trip through the child's output.
  it('answers check with the folders sorted descending ignoring case, names kept exactly', async () => {
    const { execute } = await setup({
      folders: { '100_FUJI': [{ name: 'DSCF0001.JPG' }, { name: 'notes.txt' }], '101_fuji': [], 'Odd "name" \\ here': [{ name: 'a.jpeg' }] },
    });
    const answer = await execute(['-Action', 'check', boundArg('DeviceQuery', 'x-s10')], {});
    expect(answer).toEqual({
      connected: true,
      deviceName: 'FUJIFILM X-S10',
      path: 'This PC\\FUJIFILM X-S10\\Card 1\\DCIM',
      folders: [
        { name: 'Odd "name" \\ here', photoCount: 1 },
        { name: '101_fuji', photoCount: 0 },
        { name: '100_FUJI', photoCount: 1 },
      ],
    });
  });

  it('answers a single folder as a list of one, and a missing camera as not connected', async () => {
    const { execute } = await setup({ device: 'Canon EOS', storage: '', folders: { '100CANON': [] } });
    // toMatchObject still compares array lengths and types, so a lone folder object in place of a
    // one-element list would fail here.
    expect(await execute(['-Action', 'check', boundArg('DeviceQuery', 'EOS')], {})).toMatchObject({ folders: [{ name: '100CANON', photoCount: 0 }] });
    // An unknown name still finds a non-drive device that holds DCIM.
    expect(await execute(['-Action', 'check', boundArg('DeviceQuery', 'Nikon')], {})).toMatchObject({ connected: true, deviceName: 'Canon EOS' });
    const empty = await makeVirtualCamera();
    // Removing the device's folder from the virtual root is what makes the camera absent; the
    // fallback to another device then has nothing to find.
    fs.rmSync(path.join(empty.root, 'FUJIFILM X-S10'), { recursive: true });
    const none = createMtpExecutor({ launcher, scriptPath, host: empty.host });
    expect(await none(['-Action', 'check', boundArg('DeviceQuery', 'X-S10')], {})).toEqual({
      connected: false,
      deviceName: 'X-S10',
      error: 'Kamera tidak terdeteksi di Windows Portable Devices (This PC).',
    });
    // A missing camera is an ordinary answer with zeroed totals, not a rejection, so callers have
    // to look at success.
    expect(await none(['-Action', 'scan', boundArg('DeviceQuery', 'X-S10'), boundArg('SubFolder', 'all')], {})).toEqual({
      success: false,
      error: 'Kamera X-S10 belum dicolok atau belum dinyalakan.',
      totalFound: 0,
      totalInFolder: 0,
      totalBytes: 0,
      formattedTotalSize: '0 B',
      availableFolders: [],
    });
  });

  it('scans the chosen folder, falling back to the highest-named folder with photos', async () => {
    const { execute } = await setup({
      folders: {
        '100_FUJI': [{ name: 'DSCF0001.JPG', capturedAt: '2026-06-15T09:00:00' }],
        '101_FUJI': [
          { name: 'DSCF0102.JPG', capturedAt: '2026-06-15T09:40:00' },
          { name: 'DSCF0101.JPG', capturedAt: '2026-06-15T09:35:00' },
        ],
        '102_FUJI': [],
      },
    });
    // 999_NONE does not exist, so the fallback applies. 102_FUJI has the highest name but no
    // photos and is passed over, which leaves 101_FUJI.
    const answer = await execute(['-Action', 'scan', boundArg('DeviceQuery', 'X-S10'), boundArg('SubFolder', '999_NONE')], {});
    expect(answer).toMatchObject({ success: true, isMtp: true, deviceName: 'FUJIFILM X-S10', storageName: 'Card 1', activeFolder: '101_FUJI' });
    // The folder lists 0102 before 0101, so this order shows that the scan sorts its result.
    expect((answer.files as { id: string }[]).map((f) => f.id)).toEqual(['101_FUJI/DSCF0101.JPG', '101_FUJI/DSCF0102.JPG']);
    expect(answer.availableFolders).toEqual([
      { name: '102_FUJI', photoCount: 0 },
      { name: '101_FUJI', photoCount: 2 },
      { name: '100_FUJI', photoCount: 1 },
    ]);
    // With "all" the files of every folder are joined, 0 + 2 + 1 = 3, and activeFolder carries a
    // display label instead of a folder name.
    const all = await execute(['-Action', 'scan', boundArg('DeviceQuery', 'X-S10'), boundArg('SubFolder', 'all')], {});
    expect(all.activeFolder).toBe('Semua Subfolder');
    expect((all.files as unknown[]).length).toBe(3);
  });

  it('imports only unchanged photos, through a .part file renamed into place', async () => {
    const bytes = await makeJpeg({ width: 400, height: 300 });
    const { camera, execute } = await setup({ folders: { '100_FUJI': [{ name: 'A.JPG', capturedAt: '2026-06-15T09:00:00', bytes }, { name: 'B.JPG', capturedAt: '2026-06-15T09:01:00', bytes }] } });
    const dest = makeTempDir();
    const manifest = path.join(dest, 'selection.json');
    // Describes a photo as a scan would have seen it; size and capture time must match the
    // camera's file for the import to accept it. A.JPG gets minute 00 and other names minute 01,
    // matching the two photos set up above.
    const entry = (name: string) => ({ id: `100_FUJI/${name}`, name, folderName: '100_FUJI', capturedAt: `2026-06-15T09:0${name === 'A.JPG' ? 0 : 1}:00`, size: bytes.length, destName: `x-${name}` });
    // Every call overwrites the same manifest file, so one run must be awaited before the next
    // starts.
    const run = (files: unknown[], storageName = 'Card 1') => {
      fs.writeFileSync(manifest, JSON.stringify({ deviceName: 'FUJIFILM X-S10', storageName, files }));
      return execute(['-Action', 'import', boundArg('DeviceQuery', 'X-S10'), boundArg('SubFolder', 'all'), boundArg('ManifestPath', manifest), boundArg('DestDir', path.join(dest, 'out'))], {});
    };
    expect(await run([entry('A.JPG'), entry('B.JPG')])).toEqual({ success: true, count: 2, isMtp: true });
    expect(fs.readFileSync(path.join(dest, 'out', 'x-A.JPG'))).toEqual(bytes);
    expect(await run([entry('A.JPG')], 'Card 2')).toEqual({ success: false, error: 'Perangkat berubah sejak scan. Lakukan scan ulang.' });
    expect(await run([{ ...entry('C.JPG') }])).toEqual({ success: false, error: 'Foto tidak ditemukan atau ambigu: C.JPG. Scan ulang.' });
    // A destination name that climbs out of the target folder is refused instead of being joined
    // to it.
    expect(await run([{ ...entry('A.JPG'), destName: '../evil.jpg' }])).toEqual({ success: false, error: 'Nama file tidak valid.' });
    // The photo replaced on the camera with another size after the scan: nothing after it is copied.
    fs.appendFileSync(path.join(camera.dcim, '100_FUJI', 'A.JPG'), Buffer.from('more'));
    // A fresh folder is needed, because the first import already left its photos in "out" and
    // would hide whether this run copied anything.
    const out2 = path.join(dest, 'out2');
    fs.writeFileSync(manifest, JSON.stringify({ deviceName: 'FUJIFILM X-S10', storageName: 'Card 1', files: [entry('A.JPG'), entry('B.JPG')] }));
    expect(await execute(['-Action', 'import', boundArg('ManifestPath', manifest), boundArg('DestDir', out2)], {})).toEqual({ success: false, error: 'Foto berubah sejak scan: A.JPG. Scan ulang.' });
    // B.JPG is unchanged and still not copied: the changed photo ahead of it ends the whole
    // import. The empty listing also rules out a leftover .part file.
    expect(fs.readdirSync(out2)).toEqual([]);
  });

  it('fails a short copy and leaves no .part file behind', async () => {
    const bytes = await makeJpeg({ width: 300, height: 200 });
    const { execute } = await setup({ folders: { '100_FUJI': [{ name: 'A.JPG', capturedAt: '2026-06-15T09:00:00', bytes }] }, control: { shortCopy: ['100_FUJI/A.JPG'] } });
    const dest = makeTempDir();
    const manifest = path.join(dest, 'selection.json');
    fs.writeFileSync(manifest, JSON.stringify({ deviceName: 'FUJIFILM X-S10', storageName: 'Card 1', files: [{ id: '100_FUJI/A.JPG', name: 'A.JPG', capturedAt: '2026-06-15T09:00:00', size: bytes.length, destName: 'a.jpg' }] }));
    const answer = await execute(['-Action', 'import', boundArg('ManifestPath', manifest), boundArg('DestDir', path.join(dest, 'out'))], {});
    // The fake delivers half of the file, rounded down, so a photo of 5001 bytes would be reported
    // as 2500 of 5001.
    expect(answer).toEqual({ success: false, error: `Transfer belum lengkap: A.JPG (${Math.floor(bytes.length / 2)} dari ${bytes.length} byte).` });
    expect(fs.readdirSync(path.join(dest, 'out'))).toEqual([]);
  });

  // One bad photo does not fail the batch: success stays true and each entry carries its own ok
  // and error, in manifest order. X.JPG is not on the camera at all, whereas D.JPG is there but
  // its thumbnail fails.
  it('writes thumbnails turned by the orientation, reporting each missing one', async () => {
    const { execute } = await setup({ folders: { '100_FUJI': [{ name: 'R.JPG', bytes: await makeJpeg({ width: 400, height: 200, orientation: 6 }) }, { name: 'D.JPG' }] }, control: { thumbErrors: { '100_FUJI/D.JPG': 'Error HRESULT E_FAIL 0x8004B200' } } });
    const dest = makeTempDir();
    const manifest = path.join(dest, 'thumbs.json');
    const files = ['R.JPG', 'D.JPG', 'X.JPG'].map((name, i) => ({ id: `100_FUJI/${name}`, name, folderName: '100_FUJI', destName: `thumb-${i + 1}.jpg` }));
    fs.writeFileSync(manifest, JSON.stringify({ deviceName: 'FUJIFILM X-S10', storageName: 'Card 1', files }));
    const answer = await execute(['-Action', 'thumbs', boundArg('ManifestPath', manifest), boundArg('DestDir', dest)], { priority: 'low' });
    expect(answer).toEqual({
      success: true,
      files: [
        { id: '100_FUJI/R.JPG', ok: true, error: null },
        { id: '100_FUJI/D.JPG', ok: false, error: 'Error HRESULT E_FAIL 0x8004B200' },
        { id: '100_FUJI/X.JPG', ok: false, error: 'Foto tidak ditemukan.' },
      ],
    });
    const { default: sharp } = await import('sharp');
    // Orientation 6 means a quarter turn, so 400 x 200 becomes 200 x 400 and is then scaled by
    // 0.64 to 128 x 256. metadata() reports the stored size without applying the orientation tag,
    // so the pixels themselves must have been turned.
    expect(await sharp(path.join(dest, 'thumb-1.jpg')).metadata()).toMatchObject({ width: 128, height: 256 });
  });

  it('passes the exact argument list, every valued parameter bound to its name', async () => {
    const { camera, execute } = await setup({ control: { mode: 'echo' } });
    // Both values begin with a dash, so as separate arguments they could be taken for parameter
    // names. boundArg joins name and value with a colon, as in "-DeviceQuery:-X-S10".
    const args = ['-Action', 'scan', boundArg('DeviceQuery', '-X-S10'), boundArg('SubFolder', '-Recurse')];
    const answer = await execute(args, {});
    expect(answer.argv).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, ...args]);
    expect(camera.runs()[0].action).toBe('scan');
    // The unbound form is what PowerShell would misread; the fake refuses it like a broken call.
    await expect(execute(['-Action', 'scan', '-SubFolder', '-Recurse'], {})).rejects.toThrow(/^Kamera tidak dapat diakses: fake camera: -SubFolder must be passed bound/);
  });

  // Two kinds of failure are told apart: a run that breaks, outgrows its output limit or times out
  // is reported as no access to the camera, while one that ends normally without valid JSON is
  // reported as an invalid answer. Empty output belongs to the second kind.
  it.each([
    ['a crash', { mode: 'crash' }, /^Kamera tidak dapat diakses: Exception: the camera went away$/],
    ['output that is not JSON', { mode: 'garbage' }, /^Respons kamera tidak valid\.$/],
    ['output over 20 MiB', { mode: 'huge' }, /^Kamera tidak dapat diakses: output maxBuffer length exceeded/],
    ['a run past its time-out', { mode: 'hang' }, /^Kamera tidak dapat diakses: waktu habis$/],
    ['an unknown action, which writes nothing', {}, /^Respons kamera tidak valid\.$/],
  ] as const)('rejects %s', async (_label, control, message) => {
    // Only the hanging run needs a short time-out; the others must end by themselves.
    const { execute } = await setup({ control }, { lowTimeoutMs: 'mode' in control && control.mode === 'hang' ? 400 : undefined });
    // The row with an empty control object is the unknown-action case, so it asks for "format";
    // the other rows use a valid action and fail through their mode.
    const action = Object.keys(control).length ? 'check' : 'format';
    // Low priority is required for lowTimeoutMs to apply to the hanging run.
    await expect(execute(['-Action', action], { priority: 'low' })).rejects.toThrow(message);
  });

  // JSON.parse rejects a leading byte-order mark, so it has to be stripped before the answer is
  // parsed.
  it('reads an answer led by a byte-order mark', async () => {
    const { execute } = await setup({ folders: { '100_FUJI': [] }, control: { mode: 'bom' } });
    expect(await execute(['-Action', 'check'], {})).toMatchObject({ connected: true });
  });

  it('lets slow runs through the queue one after the other, never two at once', async () => {
    const { camera } = await setup({ folders: { '100_FUJI': [] }, control: { delayMs: 300 } });
    const queue = createMtpQueue(createMtpExecutor({ launcher, scriptPath, host: camera.host }));
    const started = Date.now();
    const answers = await Promise.all([queue.run(['-Action', 'check']), queue.run(['-Action', 'scan', boundArg('SubFolder', 'all')], { priority: 'low' })]);
    // Each run takes at least 300 ms, so two in sequence need 600; side by side they could finish
    // in little more than 300.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    // A check answers with connected and a scan with success, hence the fallback from one to the
    // other.
    expect(answers.map((a) => a.connected ?? a.success)).toEqual([true, true]);
    expect(camera.runs().map((r) => r.action)).toEqual(['check', 'scan']);
  });

  it('checkMtpDevice turns a failed run into "not connected" and never throws', async () => {
    const { camera } = await setup({ control: { mode: 'crash' } });
    const queue = createMtpQueue(createMtpExecutor({ launcher, scriptPath, host: camera.host }));
    // run is handed over detached from its queue, so it must work without a this binding. The
    // rejection's message becomes the error field, and folders is an empty list rather than
    // absent.
    expect(await checkMtpDevice(queue.run, 'X-S10')).toEqual({
      connected: false,
      error: 'Kamera tidak dapat diakses: Exception: the camera went away',
      folders: [],
    });
    // The last three arguments are the helper's own; those before them belong to the host that
    // starts the script.
    expect(camera.runs()[0].argv.slice(-3)).toEqual(['-Action', 'check', '-DeviceQuery:X-S10']);
  });
});
