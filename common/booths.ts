/** What one computer of the studio reports about itself, as the hub keeps it and the booth page shows it. */

/** A computer's print role: the studio's print hub, a kiosk that prints through it, or standalone. */
export type HubRole = 'off' | 'hub' | 'kiosk';

export interface BoothCamera {
  supported: boolean;
  connected?: boolean;
  deviceName?: string | null;
  cardReaders?: number;
}

export interface BoothDisk {
  freeBytes?: number | null;
  usedPercent?: number | null;
}

export interface BoothLastPrint {
  at: string | null;
  status: string | null;
  productType: string | null;
}

/** The status of one computer of the studio, as it reports it and as the hub keeps it. */
export interface BoothReport {
  hostname: string;
  name: string;
  role: HubRole;
  branch: string | null;
  platform: string | null;
  uptimeSec: number | null;
  camera: BoothCamera;
  disk: BoothDisk;
  uploadQueue: number;
  uploading: boolean;
  sessionsToday: number;
  revenueToday: number;
  lastSessionAt: string | null;
  drivePending: number;
  driveFailed: number;
  lastPrint: BoothLastPrint | null;
  failedPrintsToday: number;
  printerAlert: string | null;
  supplyWarnings: number;
}

export interface ListedBooth extends BoothReport {
  ip?: string | null;
  online: boolean;
  lastSeenAgoSec: number;
  lastSeen: string;
}

/** The reply of `GET /api/booths`. */
export interface BoothListReply {
  success: boolean;
  error?: string;
  role: HubRole;
  thisHostname: string;
  updatedAt: string;
  booths: ListedBooth[];
  hubError?: string;
}
