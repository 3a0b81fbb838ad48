/*
 * Tests how the data folder is chosen and how it is first filled from the app folder. The seeding
 * tests build a small app folder in a temporary place, run seedDataRoot on it, and compare both
 * the returned list of copied entries and the files on disk. Several run it a second time, or on a
 * partly filled folder, because what the studio already has must stay untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/server.js';
import { resolveDataRoot, seedDataRoot } from './paths.js';

/**
 * Keys are paths relative to a new temporary folder; parent folders are made first because
 * writeFileSync does not create them.
 */
function appWith(files: Record<string, string>): string {
  const dir = makeTempDir('kavri-app-');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * Carries a studio name and a logo that seeding must replace, and a preset that it must keep.
 */
const theme = JSON.stringify({ studioName: 'Studio Contoh', logoUrl: '/img/branding/logo.png', preset: 'sunny' });

describe('resolveDataRoot', () => {
  it.each([
    [{}, '/app'],
    [{ KAVRI_DATA_DIR: '' }, '/app'],
    [{ KAVRI_DATA_DIR: 'rel/data' }, '/work/rel/data'],
    [{ KAVRI_DATA_DIR: '/abs/data' }, '/abs/data'],
  ])('%j gives %s', (env, expected) => {
    // A relative value is resolved against the working directory, here /work, and not against the
    // app folder.
    expect(resolveDataRoot(env, '/app', '/work')).toBe(expected);
  });
});

describe('seedDataRoot', () => {
  it('gives the app folder as data folder the entries it lacks from dist/, keeps what it has, and creates no data/', () => {
    const app = appWith({
      'dist/templates/templates.json': '{"templates":[]}',
      'dist/kiosk-theme.json': theme,
      'dist/img/branding/logo.png': 'logo',
      'public/img/branding/own-logo.png': 'own',
    });
    // The branding folder is missing from the list because it already exists, even though dist/
    // has a logo for it.
    expect(seedDataRoot(app, path.join(app, '.'))).toEqual(['public/templates', 'public/kiosk-theme.json']);
    expect(fs.readFileSync(path.join(app, 'public/templates/templates.json'), 'utf8')).toBe('{"templates":[]}');
    expect(JSON.parse(fs.readFileSync(path.join(app, 'public/kiosk-theme.json'), 'utf8'))).toEqual({ studioName: 'NAMA STUDIO', logoUrl: '', preset: 'sunny' });
    // An existing folder is skipped whole, so logo.png is not merged into it.
    expect(fs.readdirSync(path.join(app, 'public/img/branding'))).toEqual(['own-logo.png']);
    expect(fs.existsSync(path.join(app, 'data'))).toBe(false);
    expect(seedDataRoot(app, app)).toEqual([]);
  });

  it('seeds a fresh folder from dist/, neutralises the theme, and copies nothing the second time', () => {
    const app = appWith({
      'dist/templates/templates.json': '{"templates":[]}',
      'dist/templates/grid/background.png': 'png',
      'dist/kiosk-theme.json': theme,
      'dist/img/branding/logo.png': 'logo',
    });
    const data = makeTempDir();
    // The list follows the order of SEED_ENTRIES.
    expect(seedDataRoot(app, data)).toEqual(['public/templates', 'public/kiosk-theme.json', 'public/img/branding']);
    expect(fs.readFileSync(path.join(data, 'public/templates/grid/background.png'), 'utf8')).toBe('png');
    const seeded = JSON.parse(fs.readFileSync(path.join(data, 'public/kiosk-theme.json'), 'utf8'));
    expect(seeded).toEqual({ studioName: 'NAMA STUDIO', logoUrl: '', preset: 'sunny' });
    // Made only because the data folder differs from the app folder.
    expect(fs.statSync(path.join(data, 'data')).isDirectory()).toBe(true);
    expect(seedDataRoot(app, data)).toEqual([]);
  });

  it('prefers the app folder public/ copy and skips entries with no source or an existing target', () => {
    const app = appWith({ 'public/kiosk-theme.json': theme, 'dist/kiosk-theme.json': '{"studioName":"dist"}' });
    const data = makeTempDir();
    // Even an empty folder counts as present and stays empty.
    fs.mkdirSync(path.join(data, 'public/templates'), { recursive: true });
    expect(seedDataRoot(app, data)).toEqual(['public/kiosk-theme.json']);
    expect(fs.readdirSync(path.join(data, 'public/templates'))).toEqual([]);
    // Only the public/ copy has a preset, so this shows which source was used.
    expect(JSON.parse(fs.readFileSync(path.join(data, 'public/kiosk-theme.json'), 'utf8')).preset).toBe('sunny');
  });

  it('leaves an unreadable shipped theme as copied', () => {
    const app = appWith({ 'dist/kiosk-theme.json': '{broken' });
    const data = makeTempDir();
    seedDataRoot(app, data);
    // Parsing fails before anything is written back, so the copied bytes remain and seeding does
    // not throw.
    expect(fs.readFileSync(path.join(data, 'public/kiosk-theme.json'), 'utf8')).toBe('{broken');
  });
});
