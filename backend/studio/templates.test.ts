/*
 * Checks the shipped template artwork on disk, then the routes that list, change and serve
 * templates. The artwork cases read image sizes and overlay pixels against the photo windows of
 * each layout. The route cases share one server whose app folder holds a copy of that artwork, and
 * they look at the data folder as well as the replies. The catalogue file is rewritten before each
 * route case, but image folders are not, so files that one case changes or removes stay that way
 * for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAppDir, startTestServer, type TestServer } from '../../test/support/server.js';
import { APP_DIR } from '../core/paths.js';
import { INVALID_NAME } from '../core/safe-files.js';
import type { CustomSlot, TemplateCatalog, TemplateRecord } from '../../common/templates.js';
import { TEMPLATE_IMAGE_MAX_BYTES } from './templates.js';

const SHIPPED = path.join(APP_DIR, 'ui', 'public', 'templates');
/**
 * Parsed anew on each call, so a case can alter its copy without changing what another case
 * compares against.
 */
const shippedCatalog = (): TemplateCatalog => JSON.parse(fs.readFileSync(path.join(SHIPPED, 'templates.json'), 'utf8'));
const everyTemplate = (catalog: TemplateCatalog) => Object.values(catalog.templates).flat();

// Photo windows of the built-in layouts on the 2400 x 3600 sheet (layouts 1, 2 and 4 come from a 1066 x 1600 grid).
const GX = 2400 / 1066;
/**
 * The fixed rotation gives built-in windows the same shape as custom slots, so `insidePoints` can
 * take either.
 */
const window = (x: number, y: number, width: number, height: number) => ({ x, y, width, height, rotation: 0 });
/**
 * Pairs each y with each x, row by row: two x and three y values give the six windows of layout
 * '6', and a single x gives one stacked column.
 */
const twoColumns = (xs: number[], ys: number[], width: number, height: number) => ys.flatMap((y) => xs.map((x) => window(x, y, width, height)));
/**
 * Keyed by the template's `layout` value. For layout '1' the grid x of 36 becomes 36 * 2400 /
 * 1066, about 81 sheet pixels, and the width of 994 becomes about 2238.
 */
const BUILT_IN_WINDOWS: Record<string, ReturnType<typeof window>[]> = {
  '1': [window(36 * GX, 92.25, 994 * GX, 2970)],
  '2': twoColumns([36 * GX], [92.25, 1617.75], 994 * GX, 1467),
  '4': twoColumns([36 * GX, 546 * GX], [92.25, 1617.75], 484 * GX, 1467),
  '6': twoColumns([129.6, 1334.1], [315, 1207.8, 2100.6], 939.8, 743.4),
  '8': twoColumns([122, 1322], [548, 1246, 1944, 2642], 958, 678),
  newspaper: [window(82, 874, 2238, 1136)],
  wannabeyours: [window(852, 850, 1508, 1520)],
  '300days': [window(40, 1368, 2320, 976)],
};

/** Points well inside a window, in sheet pixels, turned with it. */
function insidePoints(w: { x: number; y: number; width: number; height: number; rotation: number }) {
  // The window turns about its centre, so sample points are built as offsets from there.
  const cx = w.x + w.width / 2;
  const cy = w.y + w.height / 2;
  // Rotation is stored in degrees; `Math.cos` and `Math.sin` take radians.
  const turn = (w.rotation * Math.PI) / 180;
  return [
    [0, 0],
    [-0.4, -0.4],
    [0.4, -0.4],
    [-0.4, 0.4],
    [0.4, 0.4],
  ].map(([fx, fy]) => {
    // Fractions of 0.4 keep the four outer points a tenth of the window's size away from its
    // edges. A 100 x 200 window at 0,0 has its centre at 50,100, and the first corner offset is
    // -40,-80.
    const dx = fx * w.width;
    const dy = fy * w.height;
    // Unrotated, that corner lands on 10,20; at 90 degrees it lands on 50 + 80, 100 - 40 = 130,60.
    // Rounding matters because the results index whole pixels.
    return [Math.round(cx + dx * Math.cos(turn) - dy * Math.sin(turn)), Math.round(cy + dx * Math.sin(turn) + dy * Math.cos(turn))];
  });
}

describe('shipped template artwork', () => {
  // Read while the suite is being collected, because `it.each` below needs the template list
  // before any hook or case runs.
  const catalog = shippedCatalog();

  it('holds the two categories and fourteen templates, each category with a local picture', () => {
    expect(catalog.categories.map((c) => [c.id, c.name])).toEqual([
      ['basic', 'Basic'],
      ['aboutU', 'About U'],
    ]);
    for (const category of catalog.categories) {
      // The pattern allows no further slash, so a category picture lies directly in the templates
      // folder and stripping the prefix leaves a bare file name.
      expect(category.image).toMatch(/^\/templates\/[^/]+\.png$/);
      expect(fs.existsSync(path.join(SHIPPED, category.image.replace('/templates/', '')))).toBe(true);
    }
    expect(everyTemplate(catalog)).toHaveLength(14);
  });

  it('stays well under 15 MB', () => {
    // The recursive listing also yields folders, which are filtered out. An entry's `name` is only
    // its last path segment, so `parentPath` is needed to find files in subfolders.
    const bytes = (fs.readdirSync(SHIPPED, { recursive: true, withFileTypes: true }) as fs.Dirent[])
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
    expect(bytes).toBeLessThan(15 * 1024 * 1024);
  });

  it.each(everyTemplate(catalog).map((t) => [t.name, t] as const))('%s: full-sheet artwork whose overlay leaves every photo window clear', async (_name, template: TemplateRecord) => {
    const folder = path.join(SHIPPED, template.name);
    const background = await sharp(path.join(folder, 'background.png')).metadata();
    expect([background.width, background.height]).toEqual([2400, 3600]);
    const preview = await sharp(path.join(folder, 'preview.png')).metadata();
    // Two digits of closeness allow a difference below 0.005, enough for a scaled height rounded
    // to whole pixels: 400 x 601 gives 1.5025 and passes, 400 x 603 gives 1.5075 and fails.
    expect(preview.height! / preview.width!).toBeCloseTo(1.5, 2);
    // Works both ways: a recorded overlay needs its file, and an overlay file that the record does
    // not mention fails too.
    expect(fs.existsSync(path.join(folder, 'overlay.png'))).toBe(template.overlay !== null);
    if (!template.overlay) return;

    // `ensureAlpha` gives an image without transparency an opaque alpha channel, so such an
    // overlay fails the check below instead of shifting the byte offsets.
    const { data, info } = await sharp(path.join(folder, 'overlay.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([2400, 3600]);
    // Pixels lie row by row with alpha as the fourth byte. With four channels, point 10,2 on a
    // 2400-wide sheet is at (2 * 2400 + 10) * 4 + 3 = 19243.
    const alphaAt = ([x, y]: number[]) => data[(y * info.width + x) * info.channels + 3];
    // Custom templates carry their own windows; others are looked up by layout. A new built-in
    // layout with an overlay needs an entry in `BUILT_IN_WINDOWS`, or the loop below throws on
    // undefined.
    const windows = template.layout === 'custom' ? (template.slots as CustomSlot[]) : BUILT_IN_WINDOWS[template.layout];
    for (const w of windows) {
      // Alpha 0 is fully transparent; even a faint tint over a window fails.
      for (const point of insidePoints(w)) expect(alphaAt(point), `${template.name} at ${point}`).toBe(0);
    }
  });
});

describe('template routes', () => {
  let t: TestServer;
  let token: string;
  let templatesDir: string;

  beforeAll(async () => {
    const appDir = makeAppDir({ withUi: true });
    // The artwork is in place before the server starts. The hooks and cases below write into the
    // data folder's template directory, so it must exist once this setup ends.
    fs.cpSync(SHIPPED, path.join(appDir, 'dist', 'templates'), { recursive: true });
    t = await startTestServer({ appDir });
    token = await t.login();
    templatesDir = path.join(t.dataRoot, 'public', 'templates');
  });
  afterAll(() => t.close());

  // A function, because `templatesDir` has no value until `beforeAll` has run.
  const catalogFile = () => path.join(templatesDir, 'templates.json');
  const stored = (): TemplateCatalog => JSON.parse(fs.readFileSync(catalogFile(), 'utf8'));
  // Looks in the file on disk rather than in a reply, so it shows what was really saved; undefined
  // means no category holds that name.
  const byName = (name: string) => everyTemplate(stored()).find((template) => template.name === name);
  // Written behind the running server's back, so the cases depend on the routes reading the file
  // anew instead of keeping the catalogue in memory.
  beforeEach(() => fs.writeFileSync(catalogFile(), JSON.stringify(shippedCatalog(), null, 2)));

  it('a fresh data folder receives the catalogue and artwork and serves them', async () => {
    expect((await t.json('GET', '/api/templates')).body).toEqual(shippedCatalog());
    expect((await t.json('GET', '/api/categories')).body).toEqual(shippedCatalog().categories);
    const image = await t.request('GET', '/templates/shape%20of%20my%20heart/background.png');
    expect([image.status, image.headers.get('content-type'), image.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect((await t.request('GET', '/templates/category-basic.png')).status).toBe(200);
  });

  it("serves the studio's own file first and the app's copy when the studio has none", async () => {
    const own = path.join(templatesDir, 'grid-satu', 'preview.png');
    // Read before the file is overwritten, because these bytes are what the app's copy must
    // deliver at the end.
    const shipped = fs.readFileSync(own);
    const mine = await sharp({ create: { width: 2, height: 3, channels: 3, background: '#000' } }).png().toBuffer();
    fs.writeFileSync(own, mine);
    expect(Buffer.from(await (await t.request('GET', '/templates/grid-satu/preview.png')).arrayBuffer())).toEqual(mine);
    // Not restored afterwards. Later cases that touch this folder's files use its background or
    // upload a new preview.
    fs.rmSync(own);
    expect(Buffer.from(await (await t.request('GET', '/templates/grid-satu/preview.png')).arrayBuffer())).toEqual(shipped);
  });

  describe('categories', () => {
    // Empty text counts as missing, so a blank name gets the same 400 as no id; an id already in
    // use is a conflict instead.
    it.each([
      [{ name: 'X' }, 400, { error: 'id and name required' }],
      [{ id: 'x', name: '' }, 400, { error: 'id and name required' }],
      [{ id: 'basic', name: 'Again' }, 409, { error: 'Category already exists' }],
    ])('refuses %j', async (body, status, reply) => {
      expect(await t.json('POST', '/api/categories', { token, body })).toEqual({ status, body: reply });
    });

    it('adds a category with an empty list, or keeps a list it already has', async () => {
      const catalog = shippedCatalog();
      // A template list whose category is not in `categories`. Creating that category must adopt
      // the list, not replace it with an empty one.
      catalog.templates.orphans = [{ ...catalog.templates.basic[0], id: 99, name: 'left-over' }];
      fs.writeFileSync(catalogFile(), JSON.stringify(catalog));
      expect((await t.json('POST', '/api/categories', { token, body: { id: 'new-one', name: 'New One' } })).body).toEqual({ success: true });
      expect((await t.json('POST', '/api/categories', { token, body: { id: 'orphans', name: 'Orphans', image: '/x.png' } })).status).toBe(200);
      const after = stored();
      expect(after.categories.slice(-2)).toEqual([
        { id: 'new-one', name: 'New One', image: '' },
        { id: 'orphans', name: 'Orphans', image: '/x.png' },
      ]);
      expect(after.templates['new-one']).toEqual([]);
      expect(after.templates.orphans.map((x) => x.name)).toEqual(['left-over']);
    });
  });

  describe('creating a template', () => {
    // '__proto__' would be found on any plain object by a simple property lookup, so it must be
    // refused like an unknown category. Folder names follow Windows rules too: NUL is reserved
    // there even with an extension, and a trailing dot is not kept. The number 42 is refused
    // because a name must be text.
    it.each([
      [{ name: 'a', layout: '1' }, 400, 'category, name, and layout are required'],
      [{ category: 'basic', name: 'a', layout: '' }, 400, 'category, name, and layout are required'],
      [{ category: 'nope', name: 'a', layout: '1' }, 400, "Category 'nope' not found"],
      [{ category: '__proto__', name: 'a', layout: '1' }, 400, "Category '__proto__' not found"],
      [{ category: 'aboutU', name: 'grid-satu', layout: '1' }, 409, 'Template name already exists'],
      [{ category: 'basic', name: '..', layout: '1' }, 400, INVALID_NAME],
      [{ category: 'basic', name: 'a/b', layout: '1' }, 400, INVALID_NAME],
      [{ category: 'basic', name: 'NUL.png', layout: '1' }, 400, INVALID_NAME],
      [{ category: 'basic', name: 'trailing.', layout: '1' }, 400, INVALID_NAME],
      [{ category: 'basic', name: 42, layout: '1' }, 400, INVALID_NAME],
    ])('refuses %j', async (body, status, error) => {
      expect(await t.json('POST', '/api/templates', { token, body })).toEqual({ status, body: { error } });
      // A refusal must leave no half-made record behind.
      expect(stored()).toEqual(shippedCatalog());
    });

    it('adds the record under its creation time, with its folder, unique even within one millisecond', async () => {
      // Names are compared with their case, so 'Grid-Satu' is accepted although 'grid-satu'
      // exists.
      const first = await t.json('POST', '/api/templates', { token, body: { category: 'aboutU', name: 'Grid-Satu', layout: 'custom' } });
      const slots = [{ slotNumber: 1, x: 1, y: 2, width: 3, height: 4, rotation: 0, borderRadius: 0 }];
      const second = await t.json('POST', '/api/templates', { token, body: { category: 'aboutU', name: 'with slots', layout: '4', slots } });
      // The image paths are set before any image is uploaded: `preview` points at the background
      // and `previewTemplate` at the preview picture. The overlay stays null until one arrives,
      // and omitted slots are stored as null.
      expect(first.body).toEqual({
        success: true,
        template: {
          id: t.clock.now(),
          name: 'Grid-Satu',
          preview: '/templates/Grid-Satu/background.png',
          overlay: null,
          layout: 'custom',
          previewTemplate: '/templates/Grid-Satu/preview.png',
          slots: null,
        },
      });
      // The test clock has not moved, so the creation time alone would repeat. If the first id is
      // 1000, the second becomes 1001.
      expect(second.body.template).toMatchObject({ id: t.clock.now() + 1, slots });
      expect(stored().templates.aboutU.slice(-2).map((x) => x.name)).toEqual(['Grid-Satu', 'with slots']);
      expect(fs.statSync(path.join(templatesDir, 'with slots')).isDirectory()).toBe(true);
    });
  });

  describe('changing and deleting', () => {
    it('lays the body over the record and never moves its folder', async () => {
      expect((await t.json('PUT', '/api/templates/12', { token, body: { name: 'hari-ke-300', layout: 'custom', slots: [] } })).body).toEqual({ success: true });
      // Only the sent fields change. The image path still names the old folder, which is why that
      // folder must stay where it is.
      expect(byName('hari-ke-300')).toMatchObject({ id: 12, layout: 'custom', slots: [], preview: '/templates/300days-1975/background.png' });
      expect(fs.existsSync(path.join(templatesDir, '300days-1975', 'background.png'))).toBe(true);
      // Sending a record its own current name is no conflict; the duplicate check has to leave out
      // the record being changed.
      expect((await t.json('PUT', '/api/templates/12', { token, body: { name: 'hari-ke-300' } })).status).toBe(200);
    });

    // An id that is not a number gets the same 404 as an unknown one.
    it.each([
      ['PUT', '/api/templates/12345', { name: 'x' }, 404, 'Template not found'],
      ['PUT', '/api/templates/abc', {}, 404, 'Template not found'],
      ['DELETE', '/api/templates/12345', undefined, 404, 'Template not found'],
      ['PUT', '/api/templates/12', { name: 'grid-satu' }, 409, 'Template name already exists'],
    ])('%s %s refuses', async (method, url, body, status, error) => {
      expect(await t.json(method, url, { token, body })).toEqual({ status, body: { error } });
      expect(stored()).toEqual(shippedCatalog());
    });

    // Files are removed only for the exact text 'true'; '1' leaves them in place.
    it.each([
      ['', true],
      ['?deleteFiles=1', true],
      ['?deleteFiles=true', false],
    ])('delete%s keeps the folder: %s', async (query, kept) => {
      // The last case removes this folder and nothing else puts it back, so each case copies it in
      // first and does not depend on the order of the rows.
      fs.cpSync(path.join(SHIPPED, 'grid-dua'), path.join(templatesDir, 'grid-dua'), { recursive: true });
      expect((await t.json('DELETE', `/api/templates/4${query}`, { token })).body).toEqual({ success: true });
      expect(byName('grid-dua')).toBeUndefined();
      expect(fs.existsSync(path.join(templatesDir, 'grid-dua'))).toBe(kept);
      expect(fs.existsSync(path.join(templatesDir, 'grid-satu', 'background.png'))).toBe(true);
    });

    it('refuses to delete the files of a record whose stored name leaves the folder', async () => {
      const catalog = shippedCatalog();
      // Starting from public/templates in the data root, this name climbs two levels and lands on
      // the data folder itself.
      catalog.templates.basic[0].name = '../../data';
      fs.writeFileSync(catalogFile(), JSON.stringify(catalog));
      const reply = await t.json('DELETE', '/api/templates/1?deleteFiles=true', { token });
      expect(reply).toEqual({ status: 400, body: { error: INVALID_NAME } });
      expect(fs.existsSync(path.join(t.dataRoot, 'data'))).toBe(true);
      // The record is still there, so the name has to be checked before the catalogue is saved.
      expect(stored()).toEqual(catalog);
    });
  });

  describe('image uploads', () => {
    const png = (color: string) => sharp({ create: { width: 24, height: 36, channels: 3, background: color } }).png().toBuffer();
    // Takes a list of tuples rather than an object so that one field can occur twice, as the
    // duplicate-field case needs. Without a given name, a file is sent as its field name plus
    // '.png'.
    function form(files: [string, Buffer, string?][]) {
      const body = new FormData();
      for (const [field, content, name] of files) body.append(field, new Blob([new Uint8Array(content)]), name ?? `${field}.png`);
      return body;
    }
    // Encoding keeps the whole name in one path segment: '..\data' travels as '..%5Cdata' and
    // reaches the route as a template name.
    const upload = (name: string, files: [string, Buffer, string?][]) => t.json('POST', `/api/templates/${encodeURIComponent(name)}/images`, { token, body: form(files) });

    it('stores the images under their field names and points the record at them', async () => {
      const [background, overlay] = [await png('#f00'), await png('#0f0')];
      // The sent file name 'my art.jpg' is only reported back as `originalname`; the field name
      // decides that the file is stored as background.png.
      const reply = await upload('Special-DAY', [
        ['background', background, 'my art.jpg'],
        ['overlay', overlay],
      ]);
      expect(reply.status).toBe(200);
      const folder = path.join(templatesDir, 'Special-DAY');
      expect(fs.readFileSync(path.join(folder, 'background.png'))).toEqual(background);
      expect(fs.readFileSync(path.join(folder, 'overlay.png'))).toEqual(overlay);
      expect(reply.body.files.background).toEqual([
        expect.objectContaining({ fieldname: 'background', originalname: 'my art.jpg', filename: 'background.png', path: path.join(folder, 'background.png'), size: background.length }),
      ]);
      expect(byName('Special-DAY')).toMatchObject({ overlay: '/templates/Special-DAY/overlay.png', preview: '/templates/Special-DAY/background.png' });
      // The exact listing also proves that no temporary upload file stays behind. Sorting is
      // needed because the order of a directory listing is not guaranteed.
      expect(fs.readdirSync(folder).sort()).toEqual(['background.png', 'overlay.png', 'preview.png']);
    });

    // Covers both starting points: a null overlay stays null, and an existing overlay path is not
    // cleared by an upload that lacks one.
    it('keeps the overlay as it was when only a preview comes', async () => {
      await upload('DisneY', [['preview', await png('#00f')]]);
      expect(byName('DisneY')).toMatchObject({ overlay: null, preview: '/templates/DisneY/background.png', previewTemplate: '/templates/DisneY/preview.png' });
      await upload('grid-satu', [['preview', await png('#00f')]]);
      expect(byName('grid-satu')?.overlay).toBe('/templates/grid-satu/overlay.png');
    });

    // Images may come before their record: the folder is created, but no template is added.
    it('stores images for a name no template has without touching the catalogue', async () => {
      expect((await upload('not-yet', [['background', await png('#fff')]])).status).toBe(200);
      expect(fs.existsSync(path.join(templatesDir, 'not-yet', 'background.png'))).toBe(true);
      expect(stored()).toEqual(shippedCatalog());
    });

    // The first buffer is one byte over the limit, the smallest size that must fail. 'con' is a
    // reserved device name on Windows, in either case.
    it.each([
      ['an image over 10 MB', 'grid-enam', [['background', Buffer.alloc(TEMPLATE_IMAGE_MAX_BYTES + 1)]], 'Image too large (max 10 MB per file)'],
      ['two files in one field', 'grid-enam', [['background', Buffer.from('a')], ['background', Buffer.from('b')]], "Unexpected file field 'background' (use background, overlay or preview, one file each)"],
      ['a field of another name', 'grid-enam', [['poster', Buffer.from('a')]], "Unexpected file field 'poster' (use background, overlay or preview, one file each)"],
      ['a name that is not a folder name', 'con', [['background', Buffer.from('a')]], INVALID_NAME],
      ['a name that leaves the folder', '..\\data', [['background', Buffer.from('a')]], INVALID_NAME],
    ] as [string, string, [string, Buffer][], string][])('refuses %s and keeps the artwork it would replace', async (_label, name, files, error) => {
      const folder = path.join(templatesDir, 'grid-enam');
      // Lists the names in the parent folder as well as the bytes in 'grid-enam', so a stray
      // folder, a leftover temporary file or a partly replaced image would each show up.
      const snapshot = () => [fs.readdirSync(templatesDir).sort(), fs.readdirSync(folder).map((file) => [file, fs.readFileSync(path.join(folder, file))])];
      const before = snapshot();
      expect(await upload(name, files)).toEqual({ status: 400, body: { error } });
      expect(snapshot()).toEqual(before);
    });
  });

  describe('a missing or damaged catalogue', () => {
    // Runs after the outer hook that restores the catalogue, so the cut-off JSON is what the
    // routes find.
    beforeEach(() => fs.writeFileSync(catalogFile(), '{"version": 1, "categ'));

    it('answers the two readers with their texts and fails every change', async () => {
      expect(await t.json('GET', '/api/templates')).toEqual({ status: 500, body: { error: 'Cannot read templates.json' } });
      expect(await t.json('GET', '/api/categories')).toEqual({ status: 500, body: { error: 'Cannot read categories' } });
      expect((await t.json('POST', '/api/templates', { token, body: { category: 'basic', name: 'x', layout: '1' } })).status).toBe(500);
      expect((await t.json('POST', '/api/categories', { token, body: { id: 'x', name: 'X' } })).status).toBe(500);
      // The damaged text must stay byte for byte. Treating it as an empty catalogue would
      // overwrite what can still be recovered.
      expect(fs.readFileSync(catalogFile(), 'utf8')).toBe('{"version": 1, "categ');
    });
  });

  it('refuses changes without an owner session', async () => {
    // Only the change needs the owner's token; the list below is read without one.
    expect((await t.json('POST', '/api/templates', { body: { category: 'basic', name: 'x', layout: '1' } })).status).toBe(401);
    expect((await t.json('GET', '/api/templates')).status).toBe(200);
  });
});
