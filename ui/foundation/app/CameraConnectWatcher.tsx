/*
 * Turns plug messages from the camera event stream into either an open import dialog or a waiting
 * chip. A request sits in pending until the path allows the dialog or the chip is clicked, then
 * moves to autoRequest, which is handed to the gate. The stream handler is created once and so
 * reads the path and the clock through refs, while a second effect rechecks the waiting request
 * whenever the path or the gate changes.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { Camera, X } from 'lucide-react';
import { CAMERA_API_ORIGIN } from '../api-client';
import { isCameraDialogPlace } from './admin-path';
import { CameraImportGate } from './CameraImportGate';
import { parseCameraPlugEvent, pendingAfterDisconnect, requestFromEvent, type CameraAutoRequest } from './camera-request';
import './app.css';

export const CAMERA_EVENTS_URL = `${CAMERA_API_ORIGIN}/api/camera-import/events`;

/**
 * Opens the camera import when a camera or card reader is plugged in: at once on the home
 * screen and in the admin area, elsewhere as a chip that waits until the flow comes home.
 */
export function CameraConnectWatcher({ now = Date.now }: { now?: () => number }) {
  const { pathname } = useLocation();
  const [autoRequest, setAutoRequest] = useState<CameraAutoRequest | undefined>(undefined);
  const [gateOpen, setGateOpen] = useState(false);
  const [pending, setPending] = useState<CameraAutoRequest | null>(null);
  // The stream handler lives as long as the page and must see the latest path.
  const place = useRef(pathname);
  place.current = pathname;
  const clock = useRef(now);
  clock.current = now;

  useEffect(() => {
    // Where the platform has no EventSource, the component still renders but never hears of a
    // plug.
    if (typeof EventSource === 'undefined') return;
    const stream = new EventSource(CAMERA_EVENTS_URL, { withCredentials: true });
    stream.onmessage = (message: MessageEvent<string>) => {
      const event = parseCameraPlugEvent(message.data);
      if (!event) return;
      if (event.type === 'disconnected') {
        // The updater form is needed: this handler is created on mount and would otherwise compare
        // against the pending value of that render, which is null.
        setPending((p) => pendingAfterDisconnect(p, event));
        return;
      }
      const request = requestFromEvent(event, clock.current());
      if (isCameraDialogPlace(place.current)) {
        setAutoRequest(request);
        setGateOpen(true);
        setPending(null);
      } else {
        // A newer plug replaces the waiting request, so at most one chip shows.
        setPending(request);
      }
    };
    return () => stream.close();
  }, []);

  useEffect(() => {
    // While the gate is open the request stays pending. Closing the gate runs this effect again,
    // and at home or in the admin area the dialog then opens for the waiting device.
    if (!pending || gateOpen || !isCameraDialogPlace(pathname)) return;
    setAutoRequest(pending);
    setGateOpen(true);
    setPending(null);
  }, [pathname, pending, gateOpen]);

  const openPending = () => {
    if (!pending) return;
    setAutoRequest(pending);
    setGateOpen(true);
    setPending(null);
  };

  return (
    <>
      {pending && !gateOpen && (
        <div className="camera-chip" role="status">
          <button type="button" className="camera-chip-open" onClick={openPending}>
            <Camera size={18} aria-hidden="true" />
            {pending.label} terdeteksi — klik untuk impor foto
          </button>
          <button type="button" className="camera-chip-hide" aria-label="Sembunyikan" title="Sembunyikan" onClick={() => setPending(null)}>
            <X size={14} />
          </button>
        </div>
      )}
      <CameraImportGate isOpen={gateOpen} onClose={() => setGateOpen(false)} autoRequest={autoRequest} />
    </>
  );
}
