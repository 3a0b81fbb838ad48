import type { BoothReport, ListedBooth } from '../../common/booths.js';

/** A booth report with every field at what the hub takes a silent booth to say. */
export const blankBoothReport = (): BoothReport => ({
  hostname: 'unknown',
  name: 'Kiosk',
  role: 'kiosk',
  branch: null,
  platform: null,
  uptimeSec: null,
  camera: { supported: false, connected: false, deviceName: null, cardReaders: 0 },
  disk: { freeBytes: null, usedPercent: null },
  uploadQueue: 0,
  uploading: false,
  sessionsToday: 0,
  revenueToday: 0,
  lastSessionAt: null,
  drivePending: 0,
  driveFailed: 0,
  lastPrint: null,
  failedPrintsToday: 0,
  printerAlert: null,
  supplyWarnings: 0,
});

/** A booth as the hub lists it: online, just seen, with the fields a case sets. */
export const listedBooth = (fields: Partial<ListedBooth> = {}): ListedBooth => ({
  ...blankBoothReport(),
  online: true,
  lastSeenAgoSec: 0,
  lastSeen: '2026-06-15T07:00:00.000Z',
  ...fields,
});
