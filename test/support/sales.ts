import type { SalesSummary } from '../../common/sales-report.js';

/** The summary of a day without a sale. */
export const EMPTY_SALES_SUMMARY: SalesSummary = {
  totalSessions: 0,
  totalPeople: 0,
  totalOmset: 0,
  paymentSummary: { cash: 0, qris: 0, unrecorded: 0 },
  totalPrints: { regular: 0, bonus: 0, total4R: 0, a4: 0 },
  softcopy: { storyFree: 0, paid: 0, paidRevenue: 0 },
  addonsSummary: [],
};
