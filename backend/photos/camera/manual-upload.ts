/** Set while a manual photo upload replaces the gallery; read by the import busy guard. */
export interface ManualUploadState {
  busy: boolean;
}

export function createManualUploadState(): ManualUploadState {
  return { busy: false };
}
