// The server's in-memory Drive upload records, as the kiosk and the staff pages read them.

export type UploadFileState = 'pending' | 'uploading' | 'done' | 'failed' | 'queued';

export interface UploadProgress {
  /** Absent until the first finish since the server started. */
  sessionId?: string;
  isUploading: boolean;
  folderName: string;
  webViewLink: string;
  customerName: string;
  total: number;
  uploaded: number;
  percent: number;
  currentFile: string;
  files: { name: string; status: UploadFileState }[];
  /** Only after a failure or when Drive was unreachable. */
  error?: string;
  updatedAt: string;
}

export interface LatestDriveSession {
  customerName?: string;
  folderName: string;
  webViewLink: string;
  createdAt: string;
  [field: string]: unknown;
}
