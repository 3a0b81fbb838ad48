import type { SessionRecord } from '../../../../common/sales-record';
import type { SalesSummary, SessionsOfDay } from '../../../../common/sales-report';
import { formatPrice } from '../../../foundation/format';
import { formatLongDate } from '../receipt';

/** Money as the admin pages write it, "Rp 150.000"; anything but a number shows as 0. */
export const formatRupiah = (amount: unknown): string => formatPrice(figure(amount));

/** A stored count or amount; older records may lack it, and then it shows as 0. */
export const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type SoftcopyKind = 'story_free' | 'paid' | 'none';

/** The sale's softcopy the way the day's summary counts it. */
export function softcopyKindOf(record: SessionRecord): SoftcopyKind {
  const type = record.softcopyType;
  if (type === 'story_free' || type === 'paid' || type === 'none') return type;
  return record.makeStory === true ? 'story_free' : 'paid';
}

export const SOFTCOPY_LOG_WORD: Record<SoftcopyKind, string> = {
  story_free: 'Story Gratis',
  paid: 'Softcopy Bayar',
  none: 'Tanpa Softcopy',
};

export const SOFTCOPY_CARD_WORD: Record<SoftcopyKind, string> = {
  story_free: 'Promo Story (Gratis)',
  paid: 'Softcopy Berbayar',
  none: 'Tanpa Softcopy',
};

export type LogFilter = 'all' | 'couple' | 'group' | 'story' | 'paid';

export const LOG_FILTERS: readonly { value: LogFilter; label: string; keeps: (record: SessionRecord) => boolean }[] = [
  { value: 'all', label: 'Semua Paket', keeps: () => true },
  { value: 'couple', label: 'Couple Mode', keeps: (r) => r.coupleMode === true },
  { value: 'group', label: 'Personal / Grup', keeps: (r) => r.coupleMode !== true },
  { value: 'story', label: 'Story Gratis', keeps: (r) => softcopyKindOf(r) === 'story_free' },
  { value: 'paid', label: 'Softcopy Bayar', keeps: (r) => softcopyKindOf(r) === 'paid' },
];

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The log's rows: the filter, then the search (as typed, in name, time, id or Drive folder), in the reply's order. */
export function filterSessions(sessions: readonly SessionRecord[], filter: LogFilter, search: string): SessionRecord[] {
  const keeps = (LOG_FILTERS.find((f) => f.value === filter) ?? LOG_FILTERS[0]).keeps;
  const needle = search.toLowerCase();
  const searching = search.trim() !== '';
  return sessions.filter(
    (r) =>
      keeps(r) &&
      (!searching ||
        lower(r.customerName).includes(needle) ||
        (typeof r.time === 'string' && r.time.includes(needle)) ||
        lower(r.id).includes(needle) ||
        lower(r.driveFolderName).includes(needle)),
  );
}

/** "IG" without a name, the first two letters of one word, else the first letters of the first and last word. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'IG';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return (words[0][0] + words[words.length - 1][0]).toUpperCase();
}

/** The dashboard's greeting word for a local hour and minute. */
export function greetingWord(hour: number): string {
  if (hour < 11) return 'Pagi';
  if (hour < 15) return 'Siang';
  if (hour < 18) return 'Sore';
  return 'Malam';
}

/** A local day as YYYY-MM-DD. */
export function localDayOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The sheets a sale printed: its total, else one per person, else one. */
export const printsOf = (record: SessionRecord): number => {
  const total = record.prints?.total;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  return peopleOf(record);
};

/** The people of a sale; a record without the count holds one, as the day's summary counts it. */
export const peopleOf = (record: SessionRecord): number => (typeof record.peopleCount === 'number' && Number.isFinite(record.peopleCount) && record.peopleCount !== 0 ? record.peopleCount : 1);

export const packageLabel = (record: SessionRecord): string => (record.coupleMode ? 'Couple Mode' : `${peopleOf(record)} Orang`);

export const addonLines = (record: SessionRecord): string[] =>
  (Array.isArray(record.miscAddons) ? record.miscAddons : []).map((a) => `${a?.name ?? 'Addon'} (${figure(a?.qty)}x)`);

/** The summary with every figure a number, whatever an older or partial reply held. */
export function fullSummary(summary: Partial<SalesSummary> | undefined): SalesSummary {
  const s = summary ?? {};
  return {
    totalSessions: figure(s.totalSessions),
    totalPeople: figure(s.totalPeople),
    totalOmset: figure(s.totalOmset),
    paymentSummary: { cash: figure(s.paymentSummary?.cash), qris: figure(s.paymentSummary?.qris), unrecorded: figure(s.paymentSummary?.unrecorded) },
    totalPrints: {
      regular: figure(s.totalPrints?.regular),
      bonus: figure(s.totalPrints?.bonus),
      total4R: figure(s.totalPrints?.total4R),
      a4: figure(s.totalPrints?.a4),
    },
    softcopy: { storyFree: figure(s.softcopy?.storyFree), paid: figure(s.softcopy?.paid), paidRevenue: figure(s.softcopy?.paidRevenue) },
    addonsSummary: Array.isArray(s.addonsSummary) ? s.addonsSummary.map((a) => ({ name: String(a?.name ?? ''), qty: figure(a?.qty), revenue: figure(a?.revenue) })) : [],
  };
}

export const coupleCount = (sessions: readonly SessionRecord[]) => sessions.filter((r) => r.coupleMode === true).length;

/** "<p>%" of couple sessions, "0%" without sessions. */
export function coupleRatio(sessions: readonly SessionRecord[]): string {
  return sessions.length === 0 ? '0%' : `${Math.round((100 * coupleCount(sessions)) / sessions.length)}%`;
}

/** "<x> lbr" 4R sheets per session with one decimal, "0 lbr" without sessions. */
export function average4R(summary: SalesSummary): string {
  return summary.totalSessions > 0 ? `${(summary.totalPrints.total4R / summary.totalSessions).toFixed(1)} lbr` : '0 lbr';
}

const RULE = '-'.repeat(36);

/** The day's sales in WhatsApp formatting, each line ended by a line feed. */
export function dailyRecapText(reply: SessionsOfDay, studioName: string): string {
  const s = fullSummary(reply.summary);
  const sessions = Array.isArray(reply.sessions) ? reply.sessions : [];
  const lines = [
    `*REKAP PENJUALAN ${studioName.toUpperCase()}*`,
    `Tanggal: ${formatLongDate(reply.date)}`,
    RULE,
    `👥 Total Sesi: ${s.totalSessions} Sesi (${s.totalPeople} Orang)`,
    `🖨\uFE0F Kertas 4R: ${s.totalPrints.total4R} Lembar (${s.totalPrints.regular} Reguler + ${s.totalPrints.bonus} Bonus)`,
    ...(s.totalPrints.a4 > 0 ? [`📄 Kertas A4: ${s.totalPrints.a4} Lembar`] : []),
    `🎁 Softcopy: ${s.softcopy.storyFree} Story Gratis | ${s.softcopy.paid} Bayar (+${formatRupiah(s.softcopy.paidRevenue)})`,
    RULE,
    `💰 *TOTAL OMSET: ${formatRupiah(s.totalOmset)}*`,
    RULE,
    '',
    '*Rincian Sesi Hari Ini:*',
    ...sessions.map((r, i) => {
      const kind = softcopyKindOf(r);
      const softcopy = kind === 'paid' ? `Softcopy Bayar (+${formatRupiah(r.softcopyCharge)})` : SOFTCOPY_LOG_WORD[kind];
      const addons = addonLines(r);
      const pkg = r.coupleMode ? 'Couple' : `${peopleOf(r)} org`;
      return `${i + 1}. [${r.time ?? ''}] ${r.customerName ?? ''} - ${pkg} (${printsOf(r)} lembar 4R, ${softcopy}${addons.length > 0 ? `, Addon: ${addons.join(', ')}` : ''}) -> ${formatRupiah(r.totalPrice)}`;
    }),
  ];
  return lines.map((line) => `${line}\n`).join('');
}
