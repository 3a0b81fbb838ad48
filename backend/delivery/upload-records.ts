// What the kiosk and staff see of Drive uploads, kept in memory: the progress of the latest
// finished session's upload and the last session that got a Drive folder.

import type { LatestDriveSession, UploadProgress } from '../../common/drive-delivery.js';

export function createUploadRecords(now: () => number) {
  let progress: UploadProgress = {
    isUploading: false,
    folderName: '',
    webViewLink: '',
    customerName: '',
    total: 0,
    uploaded: 0,
    percent: 0,
    currentFile: '',
    files: [],
    updatedAt: new Date(now()).toISOString(),
  };
  let latest: LatestDriveSession | null = null;
  return {
    /** The record the status route serves: the newest finish's. */
    get progress(): UploadProgress {
      return progress;
    },
    /**
     * Puts a new record in place and hands it back; an older upload keeps updating its own
     * record, which is then simply no longer served.
     */
    replaceProgress(next: UploadProgress): UploadProgress {
      progress = next;
      return next;
    },
    get latestDriveSession(): LatestDriveSession | null {
      return latest;
    },
    setLatestDriveSession(next: LatestDriveSession): void {
      latest = next;
    },
  };
}

export type UploadRecords = ReturnType<typeof createUploadRecords>;
