import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { apiFetch, CAMERA_API_ORIGIN } from '../../../foundation/api-client';
import { warmCameraThumb } from './thumb-warmer';

const NO_PREVIEW = 'Preview tidak tersedia.';

export interface CameraThumbProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  /** A thumbnail or preview address of the camera routes. */
  src: string;
  /** Announce it to the page's warm-up batch first, so the camera is read once for many. */
  warm?: boolean;
}

type Shown = { src: string; url?: string; error?: string };

/**
 * One camera picture, fetched through the API client so the admin token goes along, shown
 * from a local object address that is released as soon as the photo changes or goes away.
 */
export function CameraThumb({ src, warm = false, alt = '', ...image }: CameraThumbProps) {
  const [retry, setRetry] = useState(0);
  const [shown, setShown] = useState<Shown>({ src: '' });

  useEffect(() => {
    setShown({ src: '' });
    if (!src) return;
    const abort = new AbortController();
    let url: string | undefined;
    void (async () => {
      try {
        if (warm) await warmCameraThumb(src);
        if (abort.signal.aborted) return;
        const response = await apiFetch(new URL(src, CAMERA_API_ORIGIN).href, { signal: abort.signal });
        if (!response.ok) {
          const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
          throw new Error(typeof body?.error === 'string' && body.error ? body.error : NO_PREVIEW);
        }
        const blob = await response.blob();
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setShown({ src, url });
      } catch (error) {
        if (abort.signal.aborted) return;
        setShown({ src, error: error instanceof Error && error.message ? error.message : NO_PREVIEW });
      }
    })();
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [src, warm, retry]);

  const current = shown.src === src ? shown : { src };
  if (current.url) return <img {...image} src={current.url} alt={alt} draggable={false} />;
  if (current.error) {
    return (
      <span className="camera-thumb-failed">
        <span className="camera-thumb-error" title={current.error}>
          {current.error}
        </span>
        <button
          type="button"
          className="camera-link"
          onPointerDown={(event) => event.stopPropagation()}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            setRetry((n) => n + 1);
          }}
        >
          Coba lagi
        </button>
      </span>
    );
  }
  return <span className="camera-spinner camera-spinner-small" role="presentation" />;
}
