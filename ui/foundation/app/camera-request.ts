/** What the camera import dialog is asked to scan when a camera or card reader is plugged in. */
export interface CameraAutoRequest {
  key: number;
  presetId: string;
  path?: string;
  label: string;
}

export interface CameraPlugEvent {
  type: 'connected' | 'disconnected';
  source: string;
  path?: string;
  label?: string;
}

/** A stream message as a plug event, or null for the opening state, pings and anything unreadable. */
export function parseCameraPlugEvent(data: string): CameraPlugEvent | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, source, path, label } = message as Record<string, unknown>;
  if ((type !== 'connected' && type !== 'disconnected') || typeof source !== 'string') return null;
  return {
    type,
    source,
    ...(typeof path === 'string' && path ? { path } : {}),
    ...(typeof label === 'string' && label ? { label } : {}),
  };
}

export function requestFromEvent(event: CameraPlugEvent, now: number): CameraAutoRequest {
  return { key: now, presetId: event.source, ...(event.path ? { path: event.path } : {}), label: event.label || 'Kamera' };
}

/** A pulled-out device drops the waiting request it raised; anything else leaves it. */
export function pendingAfterDisconnect(pending: CameraAutoRequest | null, event: CameraPlugEvent): CameraAutoRequest | null {
  if (!pending || pending.presetId !== event.source) return pending;
  return !event.path || event.path === pending.path ? null : pending;
}
