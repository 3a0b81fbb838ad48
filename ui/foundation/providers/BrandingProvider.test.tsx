/*
 * Drives BrandingProvider through its hook against a test server whose answers can be held back to
 * fix their order. The tests compare the places where a branding lives: the React state, the local
 * copy in localStorage and the server's own document. Tests that expect the server to take a
 * change sign in first, while the refusal tests leave that step out. Calls that change state run
 * inside act, so React has applied them before the next check.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { serverUnreachable } from '../../../test/support/ui-network';
import { heldUiServerEachTest } from '../../../test/support/ui-server';
import { STORAGE_KEYS } from '../api-client';
import { DEFAULT_BRANDING, type BrandingConfig } from '../../../common/branding';
import { BrandingProvider, useBranding } from './BrandingProvider';

const { server, network } = heldUiServerEachTest();


const wrapper = ({ children }: { children: ReactNode }) => <BrandingProvider>{children}</BrandingProvider>;
/**
 * Gives null when nothing is stored, because the fallback text "null" parses to null.
 */
const storedCopy = () => JSON.parse(localStorage.getItem(STORAGE_KEYS.branding) ?? 'null') as BrandingConfig | null;

/**
 * Mounts the provider and waits for the first load to end, well or badly, so that a late answer
 * can't overwrite what a test changes next.
 */
async function loaded() {
  const hook = renderHook(() => useBranding(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Puts a fresh owner token where the UI keeps its session; without it the server refuses the
 * provider's saves, resets and uploads.
 */
async function signIn() {
  sessionStorage.setItem(STORAGE_KEYS.adminSessionToken, await server().login());
}

/** A branch with its own Instagram, chosen as this computer's branch, through the server's routes. */
async function chooseBranchWithInstagram(instagram: string) {
  const token = await server().login();
  const created = await server().json('POST', '/api/branches', { body: { name: 'Cabang Kota', instagram }, token });
  expect(created.status).toBe(200);
  const chosen = await server().json('PUT', '/api/branch', { body: { branchId: created.body.branch.id }, token });
  expect(chosen.status).toBe(200);
}

describe('BrandingProvider', () => {
  it('starts from the local copy with its groups merged into the defaults, then takes the server document', async () => {
    localStorage.setItem(STORAGE_KEYS.branding, JSON.stringify({ studioName: 'Studio Lama', receipt: { footerNote: 'Dadah!' } }));
    await server().json('PUT', '/api/branding', { body: { studioName: 'Studio Senja' }, token: await server().login() });
    // Holding the answer keeps the provider in its starting state long enough to check what the
    // local copy alone gives.
    const answer = network().hold('GET', '/api/branding');
    const hook = renderHook(() => useBranding(), { wrapper });
    expect(hook.result.current.branding.studioName).toBe('Studio Lama');
    // The stored receipt has just a footer note. The other receipt fields must come from the
    // defaults, which a shallow merge of the whole document would lose.
    expect(hook.result.current.branding.receipt).toEqual({ ...DEFAULT_BRANDING.receipt, footerNote: 'Dadah!' });

    answer.release();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.branding.studioName).toBe('Studio Senja');
    expect(storedCopy()?.studioName).toBe('Studio Senja');
  });

  it('with no copy and the server down shows the defaults, effective equal to stored', async () => {
    const down = await serverUnreachable();
    // Registered at once, so the connection is restored even if a later expectation fails.
    onTestFinished(down.restore);
    const hook = await loaded();
    expect(hook.result.current.branding).toEqual(DEFAULT_BRANDING);
    // toBe checks identity: with no effective form loaded, the provider hands out the stored
    // object itself and no copy.
    expect(hook.result.current.effectiveBranding).toBe(hook.result.current.branding);
  });

  it('shows the stored form until the effective one arrives, and the branch after a refresh', async () => {
    await server().json('PUT', '/api/branding', { body: { instagram: 'studio.pusat' }, token: await server().login() });
    // Only the effective form is held. The stored one can finish loading, which is what ends the
    // loading state.
    const effective = network().hold('GET', '/api/branding/effective');
    const hook = await loaded();
    expect(hook.result.current.effectiveBranding.instagram).toBe('studio.pusat');
    // The first effective answer has to land before the branch is chosen, otherwise it could be
    // mistaken for the result of the refresh below. Nothing exposes its promise, hence the short
    // wait.
    await act(async () => {
      effective.release();
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    await chooseBranchWithInstagram('studio.kota');
    await act(async () => {
      await hook.result.current.refreshEffectiveBranding();
    });
    // The branch's "studio.kota" comes back with an @ in the effective form, while the stored
    // document still has the studio's own name, unchanged.
    expect(hook.result.current.effectiveBranding.instagram).toBe('@studio.kota');
    expect(hook.result.current.branding.instagram).toBe('studio.pusat');
  });

  it('saves: local copy and state first, then the merged answer of the server', async () => {
    await signIn();
    const hook = await loaded();
    const sent = { ...hook.result.current.branding, phone: '0812', receipt: { ...DEFAULT_BRANDING.receipt, footerNote: 'Sampai jumpa' } };
    const answer = network().hold('PUT', '/api/branding');
    let saved!: Promise<boolean>;
    // This act is synchronous and the save isn't awaited, so the checks below see the state while
    // the server's answer is still held.
    act(() => {
      saved = hook.result.current.saveBranding(sent);
    });
    expect(hook.result.current.branding).toEqual(sent);
    expect(storedCopy()).toEqual(sent);
    answer.release();
    await act(async () => {
      expect(await saved).toBe(true);
    });
    // The server stamps its save; the window takes its document, the copy keeps what was sent.
    expect(hook.result.current.branding.lastUpdated).toEqual(expect.any(String));
    expect(storedCopy()).toEqual(sent);
  });

  // The third entry cuts the server off, or does nothing where the missing session alone causes
  // the refusal. It runs after the load, so just the save meets the failure.
  it.each<[string, boolean, () => Promise<{ restore(): void } | void>]>([
    ['refuses the save (no owner session)', false, async () => {}],
    ['cannot be reached', false, serverUnreachable],
  ])('when the server %s, the save reports %s and the change stays in this browser', async (_label, result, cut) => {
    const hook = await loaded();
    const restore = await cut();
    if (restore) onTestFinished(restore.restore);
    const changed = { ...hook.result.current.branding, studioName: 'Studio Offline' };
    await act(async () => {
      expect(await hook.result.current.saveBranding(changed)).toBe(result);
    });
    expect(hook.result.current.branding.studioName).toBe('Studio Offline');
    expect(storedCopy()?.studioName).toBe('Studio Offline');
  });

  it('resets to the defaults at once', async () => {
    await signIn();
    await server().json('PUT', '/api/branding', { body: { studioName: 'Studio Senja' }, token: await server().login() });
    const hook = await loaded();
    await act(async () => {
      expect(await hook.result.current.resetBranding()).toBe(true);
      // The reset starts a refresh of the effective form without waiting for it; the pause lets
      // that update arrive inside act.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(hook.result.current.branding).toEqual(DEFAULT_BRANDING);
    // Asks the server directly, which shows that the reset reached the stored document and not the
    // window alone.
    expect((await server().json('GET', '/api/branding')).body.studioName).toBe('NAMA STUDIO');
  });

  it.each<[string, () => Promise<{ restore(): void } | void>]>([
    ['refused (no owner session)', async () => {}],
    ['not reached', serverUnreachable],
  ])('reports a reset the server %s as not taken, and still shows the defaults', async (_label, cut) => {
    const hook = await loaded();
    const restore = await cut();
    if (restore) onTestFinished(restore.restore);
    // Moves the state away from the defaults first, as the checks below would otherwise pass
    // without any reset.
    act(() => hook.result.current.updateBrandingField('studioName', 'Studio Senja'));
    await act(async () => {
      expect(await hook.result.current.resetBranding()).toBe(false);
    });
    expect(hook.result.current.branding).toEqual(DEFAULT_BRANDING);
    expect(storedCopy()).toEqual(DEFAULT_BRANDING);
  });

  it('changes one field in the window only', async () => {
    const hook = await loaded();
    act(() => hook.result.current.updateBrandingField('tagline', 'Foto cepat'));
    expect(hook.result.current.branding.tagline).toBe('Foto cepat');
    // The copy holds the tagline written by the first load, which shows that the edit didn't reach
    // localStorage.
    expect(storedCopy()?.tagline).toBe(DEFAULT_BRANDING.tagline);
  });

  // The pattern /\S/ accepts any text that isn't blank, so the wording of the refusal may change;
  // the network failure must be recognisable as such.
  it.each<[string, () => Promise<{ restore(): void } | void>, RegExp]>([
    ['a refused upload (no owner session) carries the server text', async () => {}, /\S/],
    ['an unreachable server carries the failure', serverUnreachable, /fetch failed/i],
  ])('%s', async (_label, cut, error) => {
    const hook = await loaded();
    const restore = await cut();
    if (restore) onTestFinished(restore.restore);
    let result: Awaited<ReturnType<typeof hook.result.current.uploadLogo>> | undefined;
    await act(async () => {
      result = await hook.result.current.uploadLogo(new Blob(['x'], { type: 'image/png' }));
    });
    expect(result).toEqual({ success: false, error: expect.stringMatching(error) });
    // Unlike a save, a failed upload leaves the state as it was.
    expect(hook.result.current.branding).toEqual(DEFAULT_BRANDING);
  });
});
