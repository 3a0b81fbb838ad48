/*
 * Follows frame counts through numbering, picking and the order lines built from them, then the
 * lookup and order line of the staff-finished products. 4R frames are tied to their prints by
 * frame number, while A4 frames carry only a count per colour, which is why the two kinds give
 * differently shaped lines.
 */
import { DEFAULT_PRICING } from '../../../common/pricing';
import { BIG_ADDON_SCREENS, bigAddonFor, everyFramePicked, frame4RLines, frameA4Lines, frameList, framePrints, isFrame4RPath, staffCallLine } from './frames';

/**
 * The "cetak-" in the name matters: `framePrints` recognises a printed sheet by it.
 */
const print = (n: number) => ({ full: `/photos/cetak-${n}.png`, thumb: `/thumbs/cetak-${n}.jpg` });

describe('frames', () => {
  it('numbers 4R frames across colours and gives each its own line and print', () => {
    // Counts follow the order of FRAME_COLOURS: two Coklat, no Putih, one Hitam. The zero uses up
    // no number, so Hitam becomes frame 3.
    const frames = frameList([2, 0, 1]);
    expect(frames.map((f) => [f.number, f.colour.name])).toEqual([
      [1, 'Coklat'],
      [2, 'Coklat'],
      [3, 'Hitam'],
    ]);
    const picks = { 1: print(1), 2: print(2), 3: print(3) };
    expect(frame4RLines(frames, picks)).toEqual([
      { name: 'Bingkai 4R - Coklat', productId: 'bingkai-4r', kind: 'addon', qty: 1, photoUrl: '/photos/cetak-1.png', photoThumb: '/thumbs/cetak-1.jpg' },
      { name: 'Bingkai 4R - Coklat', productId: 'bingkai-4r', kind: 'addon', qty: 1, photoUrl: '/photos/cetak-2.png', photoThumb: '/thumbs/cetak-2.jpg' },
      { name: 'Bingkai 4R - Hitam', productId: 'bingkai-4r', kind: 'addon', qty: 1, photoUrl: '/photos/cetak-3.png', photoThumb: '/thumbs/cetak-3.jpg' },
    ]);
  });

  it('keeps picks by frame number when the counts change', () => {
    const picks = { 1: print(1), 2: print(2), 3: print(3) };
    // The pick left over for frame 3 does no harm, since only listed frames are looked up.
    expect(everyFramePicked(frameList([2, 0, 0]), picks)).toBe(true);
    // Four frames now, and number 4 has no pick.
    expect(everyFramePicked(frameList([2, 0, 2]), picks)).toBe(false);
    // With no frames there is nothing left to pick, so an empty list counts as complete.
    expect(everyFramePicked(frameList([0, 0, 0]), {})).toBe(true);
  });

  it('gives A4 frames one line per ordered colour', () => {
    expect(frameA4Lines([0, 1, 2])).toEqual([
      { name: 'Bingkai A4 - Putih', productId: 'bingkai-a4', kind: 'addon', qty: 1 },
      { name: 'Bingkai A4 - Hitam', productId: 'bingkai-a4', kind: 'addon', qty: 2 },
    ]);
    expect(frameA4Lines([0, 0, 0])).toEqual([]);
  });

  it('offers the printed sheets, or every photo when none was printed', () => {
    const gallery = [{ full: '/photos/a.jpg', thumb: 't' }, print(1), { full: '/photos/bonus-2.png', thumb: 'b' }];
    // One "cetak-" or "bonus-" file is enough to hide the plain photos; the next check has
    // neither, so the whole gallery comes back.
    expect(framePrints(gallery).map((p) => p.full)).toEqual(['/photos/cetak-1.png', '/photos/bonus-2.png']);
    expect(framePrints([{ full: '/photos/a.jpg', thumb: 't' }])).toHaveLength(1);
  });

  // The whole path is compared after lowercasing, so a longer path that merely starts the same is
  // refused.
  it.each([
    ['/bingkai4r', true],
    ['/bingkai4R', true],
    ['/BINGKAI4R', true],
    ['/bingkaiA4', false],
    ['/bingkai4r/x', false],
  ])('%s is the 4R mode: %s', (path, fourR) => {
    expect(isFrame4RPath(path)).toBe(fourR);
  });
});

describe('staff-finished items', () => {
  // The last row matches no path and so gets the first table entry instead of undefined.
  it.each([
    ['/boneka-tabung', 'Boneka Tabung', 'boneka-tabung'],
    ['/Boneka-Tabung', 'Boneka Tabung', 'boneka-tabung'],
    ['/PUZZLE-FOTO', 'Puzzle Foto', 'puzzle-foto'],
    ['/no-such-thing', 'Flower Hotwheels', 'flower-hotwheels'],
  ])('%s sells %s', (path, title, productId) => {
    const product = bigAddonFor(path);
    expect(product.title).toBe(title);
    expect(product.question).toBe('...');
    expect(staffCallLine(product, 3)).toEqual({ name: title, qty: 3, productId, kind: 'addon' });
  });

  it('names products of the add-on catalogue', () => {
    const ids = DEFAULT_PRICING.addons.map((entry) => entry.id);
    // `staffCallLine` derives its product id by the same slice, so a path missing from the
    // catalogue would put an unknown id on an order.
    for (const entry of BIG_ADDON_SCREENS) expect(ids).toContain(entry.path.slice(1));
  });
});
