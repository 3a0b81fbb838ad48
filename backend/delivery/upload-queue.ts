export interface UploadProgress {
  isUploading: boolean;
  sessionId: string | null;
  uploaded: number;
  total: number;
  error: string | null;
  folderLink: string | null;
}

/** Progress of the running or last Drive upload, kept in memory. */
export const uploadProgress: UploadProgress = {
  isUploading: false,
  sessionId: null,
  uploaded: 0,
  total: 0,
  error: null,
  folderLink: null,
};
