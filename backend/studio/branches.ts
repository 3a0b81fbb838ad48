/*
 * Keeps the studio's list of branches and this computer's choice among them, and lays the chosen
 * branch's contact details over the studio branding. Two JSON files hold the state, one for the
 * list and one for the chosen id, and the route handlers read them again on each request instead
 * of caching. A submitted form is normalized first, then joined into a new list by functions that
 * leave the list they were given untouched, and the handler writes the result. A step that refuses
 * its input throws, so nothing is written and the route answers with the message.
 */
import fs from 'node:fs';
import type { Request, Response, Router } from 'express';
import type { BrandingConfig, EffectiveBranding } from '../../common/branding.js';
import type { BranchInput, BranchRecord } from '../../common/branches.js';
import { errorMessage } from '../core/errors.js';
import type { Log } from '../core/log.js';
import type { DataPaths } from '../core/paths.js';
import { isPlainObject, readJsonOrUndefined, writeJsonAtomic } from '../core/safe-files.js';

export type { BranchInput, BranchRecord } from '../../common/branches.js';

/**
 * Shape of the saved list. The version is written but not consulted on reading: readBranches
 * returns 1 whatever the file holds.
 */
export interface BranchList {
  version: 1;
  branches: BranchRecord[];
}

/**
 * Preferred spellings that normalizeBranch maps a typed name to. seedBranches spells the same
 * names out itself, so a change here has to be made there too.
 */
export const BRANCH_SUGGESTIONS = ['Lorvan', 'Tesmir'] as const;
/**
 * This limit and the two below it also stand as digits in the error texts (600, 40, 80), so the
 * number and its message must change together.
 */
export const REVIEW_URL_MAX = 600;
const NAME_MAX = 40;
const ADDRESS_LINE_MAX = 80;
const PHONE_MAX = 30;

export const BRANCH_NOT_FOUND = 'Cabang tidak ditemukan.';
const BRANCH_IN_USE = 'Cabang ini sedang dipakai komputer ini. Pilih cabang lain untuk komputer ini dulu.';

export const branchesFile = (paths: DataPaths): string => paths.file('branches.json');
export const activeBranchFile = (paths: DataPaths): string => paths.file('branch.json');

/** The value as text with every run of white space made one blank, trimmed. */
export function clean(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\s+/gu, ' ').trim();
}

/**
 * Counts code points rather than UTF-16 units, so a character stored as a surrogate pair counts as
 * one against the limits.
 */
const length = (value: string) => Array.from(value).length;

// Combining marks count with the letter they belong to, so names typed decomposed or in
// scripts whose vowels are marks pass as their letters do.
const BRANCH_NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .'&-]*$/u;

/**
 * Returns null for a blank name and leaves it to the caller to decide whether that is an error.
 * White space is collapsed before the length check, so padding doesn't count. A name that differs
 * from a suggestion only in case takes the suggestion's spelling: " LORVAN " becomes "Lorvan".
 */
export function normalizeBranch(raw: unknown): string | null {
  const name = clean(raw);
  if (name === '') return null;
  if (length(name) > NAME_MAX) throw new Error('Nama cabang maksimal 40 karakter.');
  if (!BRANCH_NAME.test(name)) {
    throw new Error('Nama cabang hanya boleh huruf, angka, spasi, titik, tanda hubung, &, atau apostrof.');
  }
  return BRANCH_SUGGESTIONS.find((suggestion) => suggestion.toLowerCase() === name.toLowerCase()) ?? name;
}

/**
 * NFKD splits accents off their letters, and a split-off accent is neither letter nor digit, so it
 * falls into the run that becomes a hyphen: "Café Baru" gives "cafe-baru". Text without a letter
 * or digit would leave an empty id, hence the fixed fallback.
 */
export function slugify(name: string): string {
  const slug = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'cabang';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function normalizeReviewUrl(raw: unknown): string {
  const value = raw === undefined || raw === null ? '' : String(raw).trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(SCHEME.test(value) ? value : `https://${value}`);
  } catch {
    throw new Error('Link ulasan tidak valid. Salin link lengkap dari Google Maps (Bagikan → Salin link).');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) {
    throw new Error('Link ulasan harus berupa alamat web (https://…).');
  }
  // Measured on the parsed link, because percent-encoding lengthens it: one "é" in the path
  // becomes "%C3%A9", six characters.
  if (url.href.length > REVIEW_URL_MAX) {
    throw new Error('Link ulasan terlalu panjang (maks. 600 karakter). Pakai link pendek dari tombol Bagikan di Google Maps.');
  }
  return url.href;
}

/**
 * The star lets an empty phone pass, as the field is optional.
 */
const PHONE = /^[0-9+() .-]*$/;
const INSTAGRAM = /^@[A-Za-z0-9._]{1,30}$/;

/** The editable fields of the branch form, checked; `reviewUrl` only when the form sent it. */
export function normalizeBranchInput(body: unknown): BranchInput {
  // A body that is not an object counts as an empty form and so fails on the missing name.
  const fields = isPlainObject(body) ? body : {};
  const name = normalizeBranch(fields.name);
  if (name === null) throw new Error('Nama cabang wajib diisi.');
  const addressLine1 = clean(fields.addressLine1);
  const addressLine2 = clean(fields.addressLine2);
  if (length(addressLine1) > ADDRESS_LINE_MAX || length(addressLine2) > ADDRESS_LINE_MAX) {
    throw new Error('Setiap baris alamat maksimal 80 karakter.');
  }
  const phone = clean(fields.phone);
  if (length(phone) > PHONE_MAX || !PHONE.test(phone)) {
    throw new Error('Nomor WA/telepon hanya boleh angka, spasi, +, -, titik, atau tanda kurung.');
  }
  let instagram = clean(fields.instagram).replace(/\s+/gu, '');
  if (instagram !== '' && !instagram.startsWith('@')) instagram = `@${instagram}`;
  if (instagram !== '' && !INSTAGRAM.test(instagram)) throw new Error('Instagram tidak valid (contoh: @namastudio.cabang).');
  const input: BranchInput = { name, addressLine1, addressLine2, phone, instagram };
  // Leaving the key out, rather than setting it empty, is what lets updateBranch keep the stored
  // link. A form that sends an empty link clears it.
  if (Object.hasOwn(fields, 'reviewUrl')) input.reviewUrl = normalizeReviewUrl(fields.reviewUrl);
  return input;
}

/** The list a studio starts from until it first saves its own: the suggestions, the first with the studio's address. */
export function seedBranches(branding: BrandingConfig): BranchList {
  // Spread ahead of the studio's own values in the first branch, so those win over the blanks.
  const empty = { addressLine1: '', addressLine2: '', phone: '', instagram: '', reviewUrl: '' };
  const receipt: Record<string, unknown> = isPlainObject(branding.receipt) ? branding.receipt : {};
  return {
    version: 1,
    branches: [
      { id: 'lorvan', name: 'Lorvan', ...empty, addressLine1: clean(receipt.addressLine1), addressLine2: clean(receipt.addressLine2), phone: clean(branding.phone) },
      { id: 'tesmir', name: 'Tesmir', ...empty },
    ],
  };
}

/**
 * The first argument is unknown because readBranches checks only that entries are objects; an
 * entry whose name is not text matches nothing.
 */
const sameName = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * On an update exceptId skips the branch being edited, so it can keep its name or change only its
 * case.
 */
function refuseDuplicate(branches: BranchRecord[], name: string, exceptId?: string): void {
  if (branches.some((branch) => branch.id !== exceptId && sameName(branch.name, name))) {
    throw new Error(`Cabang "${name}" sudah ada.`);
  }
}

/**
 * Different names can share a slug: "A.B" and "A B" both give "a-b", so the second gets "a-b-2"
 * and a third such name "a-b-3".
 */
function uniqueId(branches: BranchRecord[], name: string): string {
  const base = slugify(name);
  const taken = new Set(branches.map((branch) => branch.id));
  let id = base;
  for (let n = 2; taken.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

/**
 * Returns the longer list without saving it; the caller has to pass it to writeBranches.
 */
export function createBranch(data: BranchList, body: unknown): { data: BranchList; branch: BranchRecord } {
  const input = normalizeBranchInput(body);
  refuseDuplicate(data.branches, input.name);
  const branch: BranchRecord = { id: uniqueId(data.branches, input.name), ...input };
  return { data: { version: 1, branches: [...data.branches, branch] }, branch };
}

function indexOfBranch(data: BranchList, id: unknown): number {
  const index = data.branches.findIndex((branch) => branch.id === id);
  if (index < 0) throw new Error(BRANCH_NOT_FOUND);
  return index;
}

/**
 * The id is looked up before the form is checked, so an unknown branch is reported as such even
 * when the form is faulty too.
 */
export function updateBranch(data: BranchList, id: unknown, body: unknown): { data: BranchList; branch: BranchRecord } {
  const index = indexOfBranch(data, id);
  const input = normalizeBranchInput(body);
  const stored = data.branches[index];
  refuseDuplicate(data.branches, input.name, stored.id);
  // Order matters: the form overrides the stored fields, while fields the form did not send, such
  // as reviewUrl, survive. The id stays the same after a rename, so a computer's saved choice
  // still points at this branch.
  const branch: BranchRecord = { ...stored, ...input, id: stored.id };
  const branches = data.branches.map((existing, i) => (i === index ? branch : existing));
  return { data: { version: 1, branches }, branch };
}

/**
 * Refuses only the branch passed as active; with null, which means no choice is set, any listed
 * branch can go.
 */
export function deleteBranch(data: BranchList, id: unknown, activeBranchId: string | null): BranchList {
  const index = indexOfBranch(data, id);
  if (data.branches[index].id === activeBranchId) throw new Error(BRANCH_IN_USE);
  return { version: 1, branches: data.branches.filter((_, i) => i !== index) };
}

const filled = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The branding as this computer's branch shows it: the branch's contact details on top, its empty fields keeping the studio's. */
export function applyBranchToBranding(branding: BrandingConfig, branch: BranchRecord | null): EffectiveBranding {
  if (!branch) return { ...branding, branch: null };
  // The two groups are copied because the lines below assign into them; without the copies the
  // caller's branding would change as well.
  const receipt = { ...branding.receipt };
  const whatsapp = { ...branding.whatsapp };
  const effective: EffectiveBranding = { ...branding, receipt, whatsapp, branch: null };
  const line1 = filled(branch.addressLine1);
  const line2 = filled(branch.addressLine2);
  // Both lines are replaced together, even if one is blank, so a branch's street never appears
  // above the studio's second line. The joined address skips a blank line and its comma.
  if (line1 || line2) {
    receipt.addressLine1 = line1;
    receipt.addressLine2 = line2;
    effective.address = [line1, line2].filter(Boolean).join(', ');
  }
  const phone = filled(branch.phone);
  if (phone) {
    effective.phone = phone;
    receipt.phoneContact = `WA: ${phone}`;
  }
  const instagram = filled(branch.instagram);
  if (instagram) {
    const studioInstagram = filled(branding.instagram);
    const socialNote = filled(receipt.socialNote);
    receipt.socialNote =
      studioInstagram && socialNote.includes(studioInstagram)
        ? socialNote.replaceAll(studioInstagram, instagram)
        : `Tag IG kami: ${instagram}`;
    effective.instagram = instagram;
    whatsapp.instagramTag = instagram;
  }
  const reviewUrl = filled(branch.reviewUrl);
  if (reviewUrl) effective.reviewUrl = reviewUrl;
  effective.branch = { id: branch.id, name: branch.name };
  return effective;
}

/** The studio's branch list; a list never saved reads as the seed, a damaged file throws. */
export function readBranches(file: string, branding: BrandingConfig): BranchList {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    // Only a missing file means the list was never saved. Seeding after another read error would
    // let the next change overwrite the real list.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return seedBranches(branding);
    throw err;
  }
  const stored: unknown = JSON.parse(text);
  // Valid JSON of another shape reads as an empty list, not as the seed, and entries that are not
  // objects are dropped.
  const branches = isPlainObject(stored) && Array.isArray(stored.branches) ? stored.branches.filter(isPlainObject) : [];
  return { version: 1, branches: branches as unknown as BranchRecord[] };
}

/** Replaces the whole list; throws when it cannot be written. */
export function writeBranches(file: string, data: { branches: BranchRecord[] }): void {
  writeJsonAtomic(file, { version: 1, branches: data.branches });
}

/** This computer's branch id, when the list still has it; an older file names the branch instead. */
export function readActiveBranchId(file: string, branches: BranchRecord[]): string | null {
  const stored = readJsonOrUndefined(file);
  if (!isPlainObject(stored)) return null;
  // The presence of the key decides the format, so a stored null means no branch and does not fall
  // through to the older name lookup.
  if (Object.hasOwn(stored, 'branchId')) {
    return branches.some((branch) => branch.id === stored.branchId) ? (stored.branchId as string) : null;
  }
  const name = clean(stored.branch);
  return (name && branches.find((branch) => sameName(branch.name, name))?.id) || null;
}

/**
 * Undefined, null and an empty string all clear the choice. An unknown id throws before the write,
 * leaving the previous choice in place. Writing always uses the branchId key, so a file that held
 * a name moves to the id form here.
 */
export function writeActiveBranch(file: string, branchId: unknown, branches: BranchRecord[]): string | null {
  const empty = branchId === undefined || branchId === null || branchId === '';
  if (!empty && !branches.some((branch) => branch.id === branchId)) throw new Error(BRANCH_NOT_FOUND);
  const value = empty ? null : (branchId as string);
  writeJsonAtomic(file, { branchId: value });
  return value;
}

/** This computer's branch, or null; never throws, so sales and prints go on without one. */
export function resolveActiveBranch(activeFile: string, listFile: string, branding: BrandingConfig): BranchRecord | null {
  try {
    const { branches } = readBranches(listFile, branding);
    const id = readActiveBranchId(activeFile, branches);
    return branches.find((branch) => branch.id === id) ?? null;
  } catch {
    return null;
  }
}

/** Reads this computer's branch afresh at every call. */
export function activeBranchReader(paths: DataPaths, branding: () => BrandingConfig): () => BranchRecord | null {
  // Branding is taken as a function so that the seed list, used while no list is saved, follows
  // the current studio details.
  return () => resolveActiveBranch(activeBranchFile(paths), branchesFile(paths), branding());
}

export interface BranchRouteDeps {
  paths: DataPaths;
  branding: () => BrandingConfig;
  log: Log;
}

export function registerBranchRoutes(router: Router, { paths, branding, log }: BranchRouteDeps): void {
  const listFile = branchesFile(paths);
  const activeFile = activeBranchFile(paths);
  // Reads the list first, because the saved id counts only if the list still contains it.
  const current = () => {
    const data = readBranches(listFile, branding());
    return { data, activeBranchId: readActiveBranchId(activeFile, data.branches) };
  };
  /** Every change answers its failure, whatever it is, as a refused request. */
  const change =
    (work: (req: Request) => Record<string, unknown>) =>
    (req: Request, res: Response) => {
      try {
        // The work runs while the reply object is being built, so a throw leaves the response
        // unsent and the catch can still set the status.
        res.json({ success: true, ...work(req) });
      } catch (err) {
        res.status(400).json({ success: false, error: errorMessage(err) });
      }
    };

  router.get('/branches', (_req, res) => {
    try {
      const { data, activeBranchId } = current();
      res.json({ success: true, branches: data.branches, activeBranchId });
    } catch (err) {
      res.status(500).json({ success: false, error: `Data cabang tidak dapat dibaca: ${errorMessage(err)}` });
    }
  });
  router.post(
    '/branches',
    change((req) => {
      // Nothing is awaited between reading the list and writing it back, so no other request in
      // this process can slip in and have its change lost. The first change also saves the seeded
      // branches along with the new one.
      const { data, branch } = createBranch(current().data, req.body);
      writeBranches(listFile, data);
      return { branch };
    }),
  );
  router.put(
    '/branches/:id',
    change((req) => {
      const { data, branch } = updateBranch(current().data, req.params.id, req.body);
      writeBranches(listFile, data);
      return { branch };
    }),
  );
  router.delete(
    '/branches/:id',
    change((req) => {
      const { data, activeBranchId } = current();
      // deleteBranch runs before the write starts, so a refused deletion leaves the file alone.
      writeBranches(listFile, deleteBranch(data, req.params.id, activeBranchId));
      return {};
    }),
  );
  router.put(
    '/branch',
    change((req) => {
      const { branches } = current().data;
      // A body that is not an object, or one without branchId, clears this computer's choice.
      const activeBranchId = writeActiveBranch(activeFile, isPlainObject(req.body) ? req.body.branchId : null, branches);
      const name = branches.find((branch) => branch.id === activeBranchId)?.name ?? '(belum diatur)';
      log.log(`[Cabang] Komputer ini sekarang cabang: ${name}`);
      return { activeBranchId };
    }),
  );
  router.get('/branding/effective', (_req, res) => {
    // Read once, so the overlay and the seed list work from the same branding.
    const studio = branding();
    res.json(applyBranchToBranding(studio, resolveActiveBranch(activeFile, listFile, studio)));
  });
}
