// One sale as the sales ledger stores it, shared by the server and the admin pages.

export type DriveStatus = 'queued' | 'ready' | 'offline_pending' | 'uploaded' | 'archive_pending' | 'upload_failed';

/** One add-on line of a sale. */
export interface MiscAddon {
  name?: string;
  qty?: number;
  /** Unit price. */
  price?: number;
  productId?: string;
  kind?: 'addon' | 'keychain' | 'idcard';
  [field: string]: unknown;
}

export interface SoftcopySend {
  method?: 'manual' | 'gateway';
  status?: 'waiting_staff' | 'opened' | 'sent' | 'queued' | 'staff_sent' | 'expired';
  sends?: number;
  phoneMasked?: string;
  updatedAt?: string;
  error?: string;
}

/** One sale, from the kiosk or the cashier. Readers accept records that lack any field but `id`. */
export interface SessionRecord {
  id: string;
  timestamp?: string;
  date?: string;
  time?: string;
  source?: 'kiosk' | 'cashier' | string;
  customerName?: string;
  customerPhone?: string;
  notes?: string;
  peopleCount?: number;
  coupleMode?: boolean;
  joinedBonus?: boolean;
  makeStory?: boolean;
  softcopyType?: 'story_free' | 'paid' | 'none' | string;
  softcopyCharge?: number;
  prints?: { regular?: number; bonus?: number; total?: number };
  a4Count?: number;
  miscAddons?: MiscAddon[];
  basePrice?: number;
  totalAddonsPrice?: number;
  totalPrice?: number;
  invoiceNumber?: string;
  paymentMethod?: 'cash' | 'qris' | 'transfer' | string;
  cashReceived?: number;
  cashChange?: number;
  discount?: number;
  packageName?: string;
  items?: { name?: string; qty?: number; unitPrice?: number; total?: number }[];
  branch?: string | null;
  branchId?: string | null;
  totalFiles?: number;
  files?: string[];
  stagingDir?: string;
  status?: string;
  driveStatus?: DriveStatus | string;
  driveFolderName?: string;
  driveWebViewLink?: string;
  driveError?: string | null;
  softcopySend?: SoftcopySend;
  [field: string]: unknown;
}
