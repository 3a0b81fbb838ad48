/*
 * Pins the decisions behind the softcopy flow card: when a draft may be saved, what the save
 * carries, and how typed numbers and server statuses are shown. The rules are plain functions, so
 * the cases run without rendering or a server.
 */
import type { PublicSoftcopyFlow } from '../../../../common/softcopy';
import { flowChanged, flowUpdate, pendingStatusLabel, testPhoneOf, type FlowDraft } from './flow-rules';

const stored: PublicSoftcopyFlow = { askPhone: 'optional', method: 'gateway', gateway: { provider: 'fonnte', hasToken: true } };
/**
 * Equal to `stored` with no token typed. Each row below lays its own difference over this draft,
 * so that difference alone decides the result.
 */
const same: FlowDraft = { askPhone: 'optional', method: 'gateway', token: '' };

describe('the flow card', () => {
  it.each<[string, PublicSoftcopyFlow | null, Partial<FlowDraft>, boolean]>([
    ['nothing changed', stored, {}, false],
    ['before the stored flow is known, whatever is chosen', null, { askPhone: 'required', token: 'abc' }, false],
    ['another ask-phone choice', stored, { askPhone: 'off' }, true],
    ['another method', stored, { method: 'manual' }, true],
    ['a token alone', stored, { token: 'new-token-123' }, true],
    ['blanks typed in the token field', stored, { token: '   ' }, false],
  ])('counts as changed or not: %s', (_case, flow, draft, changed) => {
    expect(flowChanged(flow, { ...same, ...draft })).toBe(changed);
  });

  it('saves both choices and the trimmed token, never a clear', () => {
    expect(flowUpdate({ askPhone: 'off', method: 'gateway', token: '  tok-12345678 ' })).toEqual({
      askPhone: 'off',
      method: 'gateway',
      gateway: { provider: 'fonnte', token: 'tok-12345678' },
    });
  });

  it('keeps digits and "+" in the test number', () => {
    expect(testPhoneOf('+62 812-3456 x')).toBe('+628123456');
  });

  // The last row is a status without a label: it must come through unchanged, not blank.
  it.each([
    ['waiting_staff', 'Link Drive belum siap'],
    ['queued', 'Menunggu dikirim ulang'],
    ['expired', 'Gagal terkirim'],
    ['something_new', 'something_new'],
  ])('labels the status %s as "%s"', (status, label) => {
    expect(pendingStatusLabel(status)).toBe(label);
  });
});
