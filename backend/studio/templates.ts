/*
 * Keeps a catalogue of templates in one JSON file and their artwork in one folder per template
 * name, and serves both through Express routes. Each handler reads the catalogue afresh, changes
 * that copy in memory and, where something changed, writes it back whole, so no state is kept
 * between requests. No handler awaits anything between its read and its write. Uploads first let
 * multer store the parts, and only then read the catalogue and move the images into place. The
 * name ties record, folder and URLs together, which is why it has to be unique across all
 * categories.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, Router } from 'express';
import multer from 'multer';
import { HttpError } from '../core/errors.js';
import { childPath, isPlainObject, renameWithRetry, writeJsonAtomic } from '../core/safe-files.js';

import type { CustomSlot, TemplateCatalog, TemplateCategory, TemplateRecord } from '../../common/templates.js';

/**
 * These names do double duty: they are the accepted form fields and, with ".png" added, the stored
 * file names. `templateUrls` spells out the same three names, so a change here has to be made
 * there too.
 */
export const TEMPLATE_IMAGE_FIELDS = ['background', 'overlay', 'preview'] as const;
/**
 * Counts per file, not per request: 10,485,760 bytes each, so three images may bring up to 30 MB.
 * The text in `uploadError` repeats the figure.
 */
export const TEMPLATE_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

export const templatesFile = (templatesDir: string): string => path.join(templatesDir, 'templates.json');

/**
 * Mind the crossed names: `preview` points at background.png, while preview.png is served as
 * `previewTemplate`. The URLs are built from the name alone, whether or not the images exist yet.
 */
export const templateUrls = (name: string) => ({
  preview: `/templates/${name}/background.png`,
  overlay: `/templates/${name}/overlay.png`,
  previewTemplate: `/templates/${name}/preview.png`,
});

/** The catalogue has no default: without a readable file the template routes cannot work. */
export function readTemplates(file: string): TemplateCatalog {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as TemplateCatalog;
}

/** Replaces the whole catalogue; throws when it cannot be written. */
export function writeTemplates(file: string, catalog: TemplateCatalog): void {
  writeJsonAtomic(file, catalog);
}

/**
 * Only undefined, null and the empty string count as missing; 0 and false pass, so a category with
 * id 0 is accepted.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

function allTemplates(catalog: TemplateCatalog): TemplateRecord[] {
  // Values that are not arrays are passed over, so one damaged category does not stop the name and
  // id checks for the others.
  return Object.values(catalog.templates).flatMap((list) => (Array.isArray(list) ? list : []));
}

/** The first template with this id, searching the categories in the order of the catalogue. */
function findById(catalog: TemplateCatalog, id: number): { list: TemplateRecord[]; index: number } | undefined {
  for (const list of Object.values(catalog.templates)) {
    if (!Array.isArray(list)) continue;
    const index = list.findIndex((template) => template.id === id);
    // Returns the live array with the index, so that callers can replace or splice the entry and
    // then write the same catalogue object.
    if (index >= 0) return { list, index };
  }
  return undefined;
}

/** Creation time in milliseconds, moved on past any id already taken (two creations in one millisecond). */
function newTemplateId(catalog: TemplateCatalog, now: number): number {
  const taken = new Set(allTemplates(catalog).map((template) => template.id));
  let id = now;
  // With 1000 and 1001 taken and a clock at 1000, the loop tries 1000 and 1001 and returns 1002.
  // Ids are compared across all categories, because `findById` looks through all of them.
  while (taken.has(id)) id += 1;
  return id;
}

/** The template's own folder; a name that would leave the templates folder is refused. */
function templateFolder(templatesDir: string, name: unknown): string {
  return childPath(templatesDir, name);
}

const NAME_TAKEN = 'Template name already exists';
const NOT_FOUND = 'Template not found';

/**
 * Picks the text for the 400 reply. An HttpError comes from the `destination` callback below and
 * keeps its own reason; the unexpected-file code covers an unknown field as well as a second file
 * in a known one.
 */
function uploadError(err: unknown): string {
  if (err instanceof HttpError) return err.message;
  if (err instanceof multer.MulterError) {
    if (err.code === 'LIMIT_FILE_SIZE') return 'Image too large (max 10 MB per file)';
    if (err.code === 'LIMIT_UNEXPECTED_FILE') return `Unexpected file field '${err.field ?? ''}' (use background, overlay or preview, one file each)`;
  }
  return 'Cannot read the uploaded images';
}

export interface TemplateRouteDeps {
  templatesDir: string;
  now: () => number;
}

export function registerTemplateRoutes(router: Router, { templatesDir, now }: TemplateRouteDeps): void {
  const file = templatesFile(templatesDir);
  // A body that is not a plain object reads as empty, so the required-field checks answer 400
  // instead of the destructuring failing.
  const bodyOf = (req: Request): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {});
  /** A refused name answers 400 with the reason; anything else the route does not catch is the generic 500. */
  const refused = (res: Response, err: unknown): boolean => {
    if (!(err instanceof HttpError)) return false;
    res.status(err.status).json({ error: err.message });
    return true;
  };

  router.get('/templates', (_req, res) => {
    try {
      res.json(readTemplates(file));
    } catch {
      res.status(500).json({ error: 'Cannot read templates.json' });
    }
  });

  router.get('/categories', (_req, res) => {
    try {
      const { categories } = readTemplates(file);
      res.json(Array.isArray(categories) ? categories : []);
    } catch {
      res.status(500).json({ error: 'Cannot read categories' });
    }
  });

  router.post('/categories', (req, res) => {
    const { id, name, image } = bodyOf(req);
    if (!given(id) || !given(name)) {
      res.status(400).json({ error: 'id and name required' });
      return;
    }
    const catalog = readTemplates(file);
    if (catalog.categories.some((category) => category.id === id)) {
      res.status(409).json({ error: 'Category already exists' });
      return;
    }
    catalog.categories.push({ id, name, image: image ?? '' } as TemplateCategory);
    // Catalogue keys are text, so id 5 is filed under "5"; creating a template converts its
    // `category` the same way. A list already stored under the key is kept with its templates.
    const key = String(id);
    // A computed key stays an own field even for names such as "__proto__".
    if (!Object.hasOwn(catalog.templates, key)) catalog.templates = { ...catalog.templates, [key]: [] };
    writeTemplates(file, catalog);
    res.json({ success: true });
  });

  router.post('/templates', (req, res) => {
    const { category, name, layout, slots } = bodyOf(req);
    if (!given(category) || !given(name) || !given(layout)) {
      res.status(400).json({ error: 'category, name, and layout are required' });
      return;
    }
    const catalog = readTemplates(file);
    const key = String(category);
    // Only an own key counts, so a category such as "toString" is answered as not found rather
    // than resolved to an inherited member.
    const list = Object.hasOwn(catalog.templates, key) ? catalog.templates[key] : undefined;
    if (!Array.isArray(list)) {
      res.status(400).json({ error: `Category '${key}' not found` });
      return;
    }
    // Checked over all categories, not just the chosen one, because the folder depends on the name
    // alone.
    if (allTemplates(catalog).some((template) => template.name === name)) {
      res.status(409).json({ error: NAME_TAKEN });
      return;
    }
    let folder: string;
    try {
      folder = templateFolder(templatesDir, name);
    } catch (err) {
      if (refused(res, err)) return;
      throw err;
    }
    // Made before the record is saved: if the folder cannot be created, the error leaves the
    // catalogue as it was. A folder that already exists is no error.
    fs.mkdirSync(folder, { recursive: true });
    const urls = templateUrls(name as string);
    const template: TemplateRecord = {
      id: newTemplateId(catalog, now()),
      name: name as string,
      preview: urls.preview,
      overlay: null,
      layout: layout as string,
      previewTemplate: urls.previewTemplate,
      slots: (slots ?? null) as CustomSlot[] | null,
    };
    // `list` is the array inside `catalog`, so this push is what the next line saves.
    list.push(template);
    writeTemplates(file, catalog);
    res.json({ success: true, template });
  });

  router.put('/templates/:id', (req, res) => {
    const catalog = readTemplates(file);
    // Text that is no number becomes NaN, which equals no id, so it ends in the 404.
    const found = findById(catalog, Number(req.params.id));
    if (!found) {
      res.status(404).json({ error: NOT_FOUND });
      return;
    }
    const current = found.list[found.index];
    const changes = bodyOf(req);
    // Two templates of one name would share one folder: deleting either with its files would take the other's artwork.
    if (Object.hasOwn(changes, 'name') && allTemplates(catalog).some((template) => template !== current && template.name === changes.name)) {
      res.status(409).json({ error: NAME_TAKEN });
      return;
    }
    // A shallow merge: fields left out of the body keep their value, while a sent `slots` replaces
    // the old list whole.
    found.list[found.index] = { ...current, ...changes };
    writeTemplates(file, catalog);
    res.json({ success: true });
  });

  router.delete('/templates/:id', (req, res) => {
    const catalog = readTemplates(file);
    const found = findById(catalog, Number(req.params.id));
    if (!found) {
      res.status(404).json({ error: NOT_FOUND });
      return;
    }
    // Removes the record in memory only. If the name is refused below, the handler returns before
    // the write and the stored catalogue still has the template.
    const [template] = found.list.splice(found.index, 1);
    // Only the exact query text "true" deletes the artwork; otherwise the folder stays. A folder
    // that is already gone is no error, thanks to `force`.
    if (req.query.deleteFiles === 'true') {
      try {
        fs.rmSync(templateFolder(templatesDir, template.name), { recursive: true, force: true });
      } catch (err) {
        if (refused(res, err)) return;
        throw err;
      }
    }
    writeTemplates(file, catalog);
    res.json({ success: true });
  });

  // Uploads land under temporary names and replace the template's files only once the
  // whole request has arrived: a refused or broken upload keeps the artwork it would have replaced.
  const upload = multer({
    storage: multer.diskStorage({
      destination: (req, _file, done) => {
        try {
          const folder = templateFolder(templatesDir, req.params.name);
          fs.mkdirSync(folder, { recursive: true });
          done(null, folder);
        } catch (err) {
          done(err as Error, '');
        }
      },
      // The random part keeps simultaneous uploads to one template apart. The temporary file sits
      // in the target folder itself, so the later rename stays within one directory.
      filename: (_req, part, done) => done(null, `.upload-${randomUUID()}-${part.fieldname}.png`),
    }),
    limits: { fileSize: TEMPLATE_IMAGE_MAX_BYTES },
    defParamCharset: 'utf8',
  }).fields(TEMPLATE_IMAGE_FIELDS.map((name) => ({ name, maxCount: 1 })));

  router.post('/templates/:name/images', (req, res, next) => {
    upload(req, res, (err: unknown) => {
      if (err) {
        res.status(400).json({ error: uploadError(err) });
        return;
      }
      const received = Object.values((req.files ?? {}) as Record<string, Express.Multer.File[]>).flat();
      try {
        // Read before any image is moved: with an unreadable catalogue the request fails while the
        // old artwork is still in place.
        const catalog = readTemplates(file);
        const files: Record<string, Express.Multer.File[]> = {};
        for (const part of received) {
          const stored = path.join(part.destination, `${part.fieldname}.png`);
          renameWithRetry(part.path, stored);
          // The reply describes the file under its final name and path, not the temporary one
          // multer reported.
          files[part.fieldname] = [{ ...part, filename: `${part.fieldname}.png`, path: stored }];
        }
        const name = req.params.name as string;
        const template = allTemplates(catalog).find((candidate) => candidate.name === name);
        // Without a template of this name the images are still stored and returned, but the
        // catalogue is not written.
        if (template) {
          const urls = templateUrls(name);
          template.preview = urls.preview;
          template.previewTemplate = urls.previewTemplate;
          // `overlay` starts as null and is set only when an overlay arrives; an upload without
          // one leaves the earlier value alone.
          if (files.overlay) template.overlay = urls.overlay;
          writeTemplates(file, catalog);
        }
        res.json({ success: true, files });
      } catch (failure) {
        next(failure);
      } finally {
        // Parts already renamed no longer exist under this path, and `force` ignores that. What
        // remains are temporary files left when the catalogue read or a rename failed.
        for (const part of received) fs.rmSync(part.path, { force: true });
      }
    });
  });
}
