/*
 * Checks studio branches from the pure helpers up to the HTTP routes. The first groups feed names,
 * links and branch lists to functions and compare results or thrown messages; the file group gives
 * each test a temporary folder of its own. The route group starts one server and logs in once, so
 * its tests share stored data and depend on what earlier ones leave behind. Across the levels, a
 * missing list reads as the two seeded branches, while a damaged one raises an error but still
 * lets the active branch resolve to none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, startTestServer, type TestServer } from '../../test/support/server.js';
import {
  applyBranchToBranding,
  createBranch,
  deleteBranch,
  normalizeBranchInput,
  normalizeReviewUrl,
  readActiveBranchId,
  readBranches,
  resolveActiveBranch,
  seedBranches,
  slugify,
  updateBranch,
  writeActiveBranch,
  type BranchList,
  type BranchRecord,
} from './branches.js';
import type { BrandingConfig } from '../../common/branding.js';
import { defaultBranding } from './branding.js';

/**
 * Sets no reviewUrl unless a test passes one, so the default stands for a branch stored without a
 * review link.
 */
const branch = (id: string, name: string, fields: Partial<BranchRecord> = {}): BranchRecord => ({
  id,
  name,
  addressLine1: '',
  addressLine2: '',
  phone: '',
  instagram: '',
  ...fields,
});
const list = (...branches: BranchRecord[]): BranchList => ({ version: 1, branches });

describe('slugify', () => {
  // An accent works as a separator: inside a word it leaves a dash (cre-me), at the end that dash
  // is trimmed (cafe). Other scripts keep their letters, and a name with nothing usable falls back
  // to "cabang".
  it.each([
    ['Pantai Barat', 'pantai-barat'],
    ['Café', 'cafe'],
    ['Kopi Crème', 'kopi-cre-me'],
    ['  --Lorvan & Co.--  ', 'lorvan-co'],
    ['Москва', 'москва'],
    ['東京', '東京'],
    ['&&&', 'cabang'],
  ])('%s gives %s', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe('normalizeReviewUrl', () => {
  // A blank link stays blank, and a link without a scheme gets https. An explicit http is kept,
  // with scheme and host in lower case and a slash added for the empty path.
  it.each([
    ['', ''],
    ['  ', ''],
    ['maps.app.goo.gl/abc', 'https://maps.app.goo.gl/abc'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['https://g.page/r/xyz/review', 'https://g.page/r/xyz/review'],
  ])('%j is stored as %j', (raw, stored) => {
    expect(normalizeReviewUrl(raw)).toBe(stored);
  });

  // The localhost row shows that an https scheme alone does not make a link acceptable. The long
  // one has 20 characters before its 600 letters, 620 in all, over the limit of 600.
  it.each([
    ['ftp://example.com/x', 'Link ulasan harus berupa alamat web (https://…).'],
    ['https://localhost/review', 'Link ulasan harus berupa alamat web (https://…).'],
    ['https://exa mple.com', 'Link ulasan tidak valid. Salin link lengkap dari Google Maps (Bagikan → Salin link).'],
    [`https://example.com/${'a'.repeat(600)}`, 'Link ulasan terlalu panjang (maks. 600 karakter). Pakai link pendek dari tombol Bagikan di Google Maps.'],
  ])('refuses %j', (raw, message) => {
    expect(() => normalizeReviewUrl(raw)).toThrow(message);
  });
});

describe('normalizeBranchInput', () => {
  it('cleans every field and keeps the suggestion spelling of a suggested name', () => {
    // Inner runs of blanks, tabs included, shrink to one space in the address, while the Instagram
    // handle loses its blanks altogether and gains an @. The unsent second address line comes back
    // as an empty text.
    expect(
      normalizeBranchInput({ name: '  lorvan ', addressLine1: ' Jl.  Mawar\t1 ', phone: '+62 (812) 555-01.2', instagram: ' studio .lorvan ' }),
    ).toEqual({ name: 'Lorvan', addressLine1: 'Jl. Mawar 1', addressLine2: '', phone: '+62 (812) 555-01.2', instagram: '@studio.lorvan' });
  });

  it('takes the review link only when the form sent one', () => {
    // Absent and empty must stay distinct, because updateBranch keeps the stored link when the
    // form sent none. toHaveProperty sees that difference, whereas toEqual would treat a key
    // holding undefined as absent.
    expect(normalizeBranchInput({ name: 'A' })).not.toHaveProperty('reviewUrl');
    expect(normalizeBranchInput({ name: 'A', reviewUrl: '' })).toHaveProperty('reviewUrl', '');
  });

  // The name and address rows sit one character past their limits of 40 and 80. A dash is allowed
  // within a name but not as its first character, and a phone number that is too long gets the
  // same message as one with letters.
  it.each([
    { field: 'name missing', body: {}, error: 'Nama cabang wajib diisi.' },
    { field: 'name blank', body: { name: '   ' }, error: 'Nama cabang wajib diisi.' },
    { field: 'name of 41 characters', body: { name: 'a'.repeat(41) }, error: 'Nama cabang maksimal 40 karakter.' },
    { field: 'name beginning with a dash', body: { name: '-Barat' }, error: 'Nama cabang hanya boleh huruf, angka, spasi, titik, tanda hubung, &, atau apostrof.' },
    { field: 'name with a slash', body: { name: 'Barat/Timur' }, error: 'Nama cabang hanya boleh huruf, angka, spasi, titik, tanda hubung, &, atau apostrof.' },
    { field: 'address line of 81 characters', body: { name: 'A', addressLine2: 'x'.repeat(81) }, error: 'Setiap baris alamat maksimal 80 karakter.' },
    { field: 'phone with letters', body: { name: 'A', phone: '0812-CALL' }, error: 'Nomor WA/telepon hanya boleh angka, spasi, +, -, titik, atau tanda kurung.' },
    { field: 'phone of 31 characters', body: { name: 'A', phone: '1'.repeat(31) }, error: 'Nomor WA/telepon hanya boleh angka, spasi, +, -, titik, atau tanda kurung.' },
    { field: 'instagram with a dash', body: { name: 'A', instagram: '@studio-x' }, error: 'Instagram tidak valid (contoh: @namastudio.cabang).' },
    { field: 'instagram of 31 characters', body: { name: 'A', instagram: 'a'.repeat(31) }, error: 'Instagram tidak valid (contoh: @namastudio.cabang).' },
    { field: 'review link of another scheme', body: { name: 'A', reviewUrl: 'mailto:x@y.z' }, error: 'Link ulasan harus berupa alamat web (https://…).' },
  ])('refuses a $field', ({ body, error }) => {
    expect(() => normalizeBranchInput(body)).toThrow(error);
  });

  it('accepts names of any script, with their combining marks', () => {
    // The accent here is a code point of its own, as are the vowel signs in the Hindi name, so a
    // rule allowing letters alone would refuse both. The name also comes back unchanged, not
    // merged into composed characters.
    expect(normalizeBranchInput({ name: "Kopi Cre\u0300me & D'Art" }).name).toBe("Kopi Cre\u0300me & D'Art");
    expect(normalizeBranchInput({ name: 'हिन्दी' }).name).toBe('हिन्दी');
  });
});

describe('branch list changes', () => {
  // Shared by the tests of this group, which relies on createBranch returning a new list and
  // leaving this one alone.
  const seeded = seedBranches(defaultBranding());

  it('refuses a suggested name in another letter case and names it in the suggestion spelling', () => {
    // The message shows "Lorvan" for a typed "lorvan", so the name takes the suggestion spelling
    // before the duplicate is reported.
    expect(() => createBranch(seeded, { name: 'lorvan' })).toThrow('Cabang "Lorvan" sudah ada.');
  });

  it('gives colliding slugs a number', () => {
    let data = seeded;
    const ids: string[] = [];
    // Three different names, so none is refused as a duplicate, yet all three give the slug
    // pantai-barat. Each round passes on the list from the one before; otherwise the numbers could
    // not climb to -2 and -3.
    for (const name of ['Pantai Barat', 'Pantai-Barat', 'Pantai.Barat']) {
      const created = createBranch(data, { name });
      data = created.data;
      ids.push(created.branch.id);
    }
    expect(ids).toEqual(['pantai-barat', 'pantai-barat-2', 'pantai-barat-3']);
    expect(data.branches.map((b) => b.id)).toEqual(['lorvan', 'tesmir', ...ids]);
  });

  it('keeps the id on rename, keeps an unsent review link and refuses another branch name', () => {
    const data = list(branch('a', 'Alpha', { reviewUrl: 'https://r.example.com/' }), branch('b', 'Beta'));
    // The body carries no reviewUrl, so the link must come from the stored branch.
    const { branch: renamed, data: next } = updateBranch(data, 'a', { name: 'Gamma', phone: '0812' });
    expect(renamed).toMatchObject({ id: 'a', name: 'Gamma', phone: '0812', reviewUrl: 'https://r.example.com/' });
    // The renamed branch keeps its place in the list.
    expect(next.branches.map((b) => b.name)).toEqual(['Gamma', 'Beta']);
    // A branch does not collide with its own name in other letters. This and the next calls start
    // again from `data`, where the first branch is still Alpha.
    expect(updateBranch(data, 'a', { name: 'ALPHA' }).branch.name).toBe('ALPHA');
    expect(() => updateBranch(data, 'a', { name: 'beta' })).toThrow('Cabang "beta" sudah ada.');
    expect(() => updateBranch(data, 'zzz', { name: 'X' })).toThrow('Cabang tidak ditemukan.');
  });

  it("refuses to delete this computer's own branch", () => {
    const data = list(branch('a', 'Alpha'), branch('b', 'Beta'));
    // The third argument is the branch this computer uses: the same delete that fails with 'a'
    // succeeds with 'b' on the next line.
    expect(() => deleteBranch(data, 'a', 'a')).toThrow('Cabang ini sedang dipakai komputer ini. Pilih cabang lain untuk komputer ini dulu.');
    expect(deleteBranch(data, 'a', 'b').branches.map((b) => b.id)).toEqual(['b']);
    expect(() => deleteBranch(data, 'zzz', null)).toThrow('Cabang tidak ditemukan.');
  });
});

describe('applyBranchToBranding', () => {
  // A function, so each call builds the branding anew and a test can compare a used copy with a
  // fresh one to detect changes made in place.
  const studio = (): BrandingConfig => {
    const branding = defaultBranding();
    branding.address = 'Jl. Pusat 1, Kota';
    branding.phone = '0800';
    branding.instagram = '@studio';
    branding.reviewUrl = 'https://studio.example.com/review';
    // The handle stands twice in the social note to prove that every occurrence is replaced, not
    // just the first.
    branding.receipt = { ...branding.receipt, addressLine1: 'Jl. Pusat 1', addressLine2: 'Kota', phoneContact: 'WA: 0800', socialNote: 'Follow @studio ya! @studio' };
    return branding;
  };

  it('without a branch gives the branding with branch null', () => {
    expect(applyBranchToBranding(studio(), null)).toEqual({ ...studio(), branch: null });
  });

  it('lays the branch contact details over the studio and leaves the studio untouched', () => {
    const branding = studio();
    const effective = applyBranchToBranding(
      branding,
      branch('barat', 'Barat', { addressLine1: 'Jl. Barat 9', phone: '0812', instagram: '@studio.barat', reviewUrl: 'https://barat.example.com/' }),
    );
    // The address is replaced as a whole: the branch has no second line, so the receipt shows an
    // empty one instead of the studio's "Kota".
    expect(effective).toMatchObject({
      address: 'Jl. Barat 9',
      phone: '0812',
      instagram: '@studio.barat',
      reviewUrl: 'https://barat.example.com/',
      branch: { id: 'barat', name: 'Barat' },
      receipt: { addressLine1: 'Jl. Barat 9', addressLine2: '', phoneContact: 'WA: 0812', socialNote: 'Follow @studio.barat ya! @studio.barat' },
      whatsapp: { instagramTag: '@studio.barat' },
    });
    // Guards against writing into the nested receipt object, which a shallow copy would share with
    // the studio branding.
    expect(branding).toEqual(studio());
  });

  it('keeps the studio values for what the branch leaves empty', () => {
    const effective = applyBranchToBranding(studio(), branch('t', 'Tesmir'));
    // Comparing the whole object proves that an empty branch changes nothing except the `branch`
    // field.
    expect(effective).toEqual({ ...studio(), branch: { id: 't', name: 'Tesmir' } });
  });

  it('writes its own social line when the studio handle is not in it', () => {
    const branding = { ...studio(), instagram: '' };
    expect(applyBranchToBranding(branding, branch('t', 'T', { instagram: '@t' })).receipt.socialNote).toBe('Tag IG kami: @t');
  });
});

describe('branch files', () => {
  let dir: string;
  let listFile: string;
  let activeFile: string;
  // A new folder for each test means that neither file exists until the test writes it.
  beforeEach(() => {
    dir = makeTempDir();
    listFile = path.join(dir, 'branches.json');
    activeFile = path.join(dir, 'branch.json');
  });

  it('reads the seed from a missing list, with the studio address on the first branch', () => {
    const branding = defaultBranding();
    // The untidy blanks show that seeded values are cleaned like typed ones, giving "0812 555".
    // Only the first branch takes over the studio's contact details.
    branding.phone = ' 0812  555 ';
    branding.receipt.addressLine1 = 'Jl. Mawar 1';
    expect(readBranches(listFile, branding).branches).toEqual([
      { id: 'lorvan', name: 'Lorvan', addressLine1: 'Jl. Mawar 1', addressLine2: '', phone: '0812 555', instagram: '', reviewUrl: '' },
      { id: 'tesmir', name: 'Tesmir', addressLine1: '', addressLine2: '', phone: '', instagram: '', reviewUrl: '' },
    ]);
    // Reading hands out the seed without storing it.
    expect(fs.existsSync(listFile)).toBe(false);
  });

  it('throws on a damaged list, and the active branch then resolves to none', () => {
    // JSON cut off in the middle. Reading the list directly must report it, while resolving the
    // active branch swallows the error and gives null.
    fs.writeFileSync(listFile, '{"branches": [');
    fs.writeFileSync(activeFile, '{"branchId": "lorvan"}');
    expect(() => readBranches(listFile, defaultBranding())).toThrow();
    expect(resolveActiveBranch(activeFile, listFile, defaultBranding())).toBeNull();
  });

  // Two stored forms are understood: the current one by id and the older one by name, trimmed and
  // in any letter case. A choice that matches no branch gives null instead of an error.
  it.each([
    ['a stored id of the list', { branchId: 'b' }, 'b'],
    ['a stored id the list no longer has', { branchId: 'gone' }, null],
    ['a cleared choice', { branchId: null }, null],
    ['the older form, by name in any case', { branch: '  bETA ' }, 'b'],
    ['the older form with an unknown name', { branch: 'Gamma' }, null],
  ])('resolves %s', (_label, stored, expected) => {
    fs.writeFileSync(activeFile, JSON.stringify(stored));
    expect(readActiveBranchId(activeFile, [branch('a', 'Alpha'), branch('b', 'Beta')])).toBe(expected);
  });

  it('writes the choice, cleared by null or empty, and refuses an unknown id', () => {
    const branches = [branch('a', 'Alpha')];
    // Stores a real choice first, so the loop below has something to clear.
    expect(writeActiveBranch(activeFile, 'a', branches)).toBe('a');
    for (const empty of [null, '', undefined]) {
      expect(writeActiveBranch(activeFile, empty, branches)).toBeNull();
      expect(JSON.parse(fs.readFileSync(activeFile, 'utf8'))).toEqual({ branchId: null });
    }
    expect(() => writeActiveBranch(activeFile, 'zzz', branches)).toThrow('Cabang tidak ditemukan.');
  });
});

describe('branch routes', () => {
  let t: TestServer;
  let token: string;
  // Filled by the server's log function and never emptied, so the checks look for a line anywhere
  // in it.
  const logs: string[] = [];

  beforeAll(async () => {
    const log = { log: (...a: unknown[]) => void logs.push(a.join(' ')), warn: () => {}, error: () => {} };
    t = await startTestServer({ log });
    token = await t.login();
  });
  afterAll(() => t.close());

  it('lists the seed, adds, renames, chooses and deletes a branch', async () => {
    const first = await t.json('GET', '/api/branches', { token });
    expect(first.body).toMatchObject({ success: true, activeBranchId: null });
    expect(first.body.branches.map((b: BranchRecord) => b.id)).toEqual(['lorvan', 'tesmir']);

    const created = await t.json('POST', '/api/branches', { token, body: { name: 'Pantai Barat', reviewUrl: 'maps.app.goo.gl/x' } });
    expect(created.body).toEqual({
      success: true,
      branch: { id: 'pantai-barat', name: 'Pantai Barat', addressLine1: '', addressLine2: '', phone: '', instagram: '', reviewUrl: 'https://maps.app.goo.gl/x' },
    });
    // The first change puts the seed on disk as well: two seeded branches and the new one make
    // three.
    const stored = JSON.parse(fs.readFileSync(path.join(t.dataRoot, 'data', 'branches.json'), 'utf8'));
    expect(stored.version).toBe(1);
    expect(stored.branches).toHaveLength(3);

    const renamed = await t.json('PUT', '/api/branches/pantai-barat', { token, body: { name: 'Barat', phone: '0812' } });
    expect(renamed.body.branch).toMatchObject({ id: 'pantai-barat', name: 'Barat', phone: '0812', reviewUrl: 'https://maps.app.goo.gl/x' });

    const chosen = await t.json('PUT', '/api/branch', { token, body: { branchId: 'pantai-barat' } });
    expect(chosen.body).toEqual({ success: true, activeBranchId: 'pantai-barat' });
    // The log gives the branch by its new name, while the request named it by id.
    expect(logs).toContain('[Cabang] Komputer ini sekarang cabang: Barat');

    // Sent without a token, unlike the calls on the branch list.
    const effective = await t.json('GET', '/api/branding/effective');
    expect(effective.body).toMatchObject({ phone: '0812', branch: { id: 'pantai-barat', name: 'Barat' }, reviewUrl: 'https://maps.app.goo.gl/x' });

    // The branch is still this computer's own, so the choice has to be cleared below before the
    // same delete succeeds.
    const refused = await t.json('DELETE', '/api/branches/pantai-barat', { token });
    expect(refused).toEqual({ status: 400, body: { success: false, error: 'Cabang ini sedang dipakai komputer ini. Pilih cabang lain untuk komputer ini dulu.' } });

    // A request without any body clears the choice, just like a null id.
    const cleared = await t.json('PUT', '/api/branch', { token });
    expect(cleared.body).toEqual({ success: true, activeBranchId: null });
    expect(logs).toContain('[Cabang] Komputer ini sekarang cabang: (belum diatur)');
    expect((await t.json('DELETE', '/api/branches/pantai-barat', { token })).body).toEqual({ success: true });
    expect((await t.json('GET', '/api/branding/effective')).body.branch).toBeNull();
  });

  // Every refusal is a 400, an unknown id included, and carries the same messages as the functions
  // tested above.
  it.each([
    ['POST', '/api/branches', { name: 'Lorvan' }, 'Cabang "Lorvan" sudah ada.'],
    ['POST', '/api/branches', { name: '' }, 'Nama cabang wajib diisi.'],
    ['PUT', '/api/branches/nope', { name: 'X' }, 'Cabang tidak ditemukan.'],
    ['DELETE', '/api/branches/nope', undefined, 'Cabang tidak ditemukan.'],
    ['PUT', '/api/branch', { branchId: 'nope' }, 'Cabang tidak ditemukan.'],
  ])('%s %s refuses with 400', async (method, url, body, error) => {
    expect(await t.json(method, url, { token, body })).toEqual({ status: 400, body: { success: false, error } });
  });

  it('answers a damaged list with 500 on reading and 400 on changes, writing nothing', async () => {
    const file = path.join(t.dataRoot, 'data', 'branches.json');
    fs.writeFileSync(file, '{oops');
    try {
      const read = await t.json('GET', '/api/branches', { token });
      expect(read.status).toBe(500);
      // Only the prefix is matched, because what follows is the underlying error's own text.
      expect(read.body.error).toMatch(/^Data cabang tidak dapat dibaca: /);
      expect((await t.json('POST', '/api/branches', { token, body: { name: 'New' } })).status).toBe(400);
      // The failed change must leave the damaged text in place; writing a fresh list over it would
      // destroy whatever could still be recovered.
      expect(fs.readFileSync(file, 'utf8')).toBe('{oops');
      expect((await t.json('GET', '/api/branding/effective')).body.branch).toBeNull();
    } finally {
      // Runs even when a check fails, so the shared server goes back to a missing list, which
      // reads as the seed.
      fs.rmSync(file);
    }
  });
});
