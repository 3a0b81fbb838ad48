/*
 * Shows an image and, when it fails to load, asks for it again on a timer until the retry limit
 * turns it into a placeholder. One Attempt record drives what is drawn, and it belongs to a single
 * address, so a new `src` starts from a fresh record. At most one retry timer is pending, kept in
 * a ref and cleared on load, on a new address and on unmount.
 */
import { useCallback, useEffect, useRef, useState, type ImgHTMLAttributes, type SyntheticEvent } from 'react';
import { browserTimers, type Timers } from '../timers';
import { brokenImagePlaceholder } from './broken-image';
import { classNames } from './class-names';
import './widgets.css';

export const IMAGE_RETRY_LIMIT = 10;
export const IMAGE_RETRY_DELAY_MS = 2000;

/** The address of one attempt: a retry busts the cache with "?retry=n", except for data addresses. */
export function retryAddress(src: string, attempt: number): string {
  return attempt === 0 || src.startsWith('data:') ? src : `${src}?retry=${attempt}`;
}

export interface RetryImageProps extends ImgHTMLAttributes<HTMLImageElement> {
  src: string;
  timers?: Timers;
}

/**
 * Carries its own `src` so that a late timer or ref call can tell whether the record still belongs
 * to the address it was made for.
 */
interface Attempt {
  src: string;
  number: number;
  loading: boolean;
  failed: boolean;
}

const freshAttempt = (src: string): Attempt => ({ src, number: 0, loading: true, failed: false });

/**
 * An image that keeps trying: a gallery photo may still be being written when a screen asks
 * for it. Ten retries two seconds apart, then a placeholder.
 */
export function RetryImage({ src, alt, className, style, onLoad, onError: _onError, timers = browserTimers, ...rest }: RetryImageProps) {
  const [attempt, setAttempt] = useState<Attempt>(() => freshAttempt(src));
  const pendingRetry = useRef<unknown>(undefined);
  const image = useRef<HTMLImageElement | null>(null);

  const dropPendingRetry = useCallback(() => {
    if (pendingRetry.current !== undefined) timers.clearTimeout(pendingRetry.current);
    pendingRetry.current = undefined;
  }, [timers]);

  // A new address is adopted during the render itself, so the old retry number or failure is not
  // applied to it even once. After three retries of a.jpg, b.jpg still starts at number 0.
  const current = attempt.src === src ? attempt : freshAttempt(src);
  if (current !== attempt) setAttempt(current);

  useEffect(() => {
    dropPendingRetry();
    const element = image.current;
    // A failed image also counts as complete, so the natural width is what tells a decoded picture
    // from a broken one.
    if (element?.complete && element.naturalWidth > 0) {
      setAttempt((state) => (state.src === src ? { ...state, loading: false } : state));
    }
  }, [src, dropPendingRetry]);

  useEffect(() => dropPendingRetry, [dropPendingRetry]);

  // The callback changes with `src` and each retry's key makes a new element, so React calls it
  // again in both cases and the ready check is repeated.
  const attach = useCallback(
    (element: HTMLImageElement | null) => {
      image.current = element;
      if (element?.complete && element.naturalWidth > 0) {
        setAttempt((state) => (state.src === src && state.loading ? { ...state, loading: false } : state));
      }
    },
    [src],
  );

  const handleLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    dropPendingRetry();
    setAttempt((state) => ({ ...state, loading: false, failed: false }));
    onLoad?.(event);
  };

  // Numbers 0 to 9 schedule another try and an error at number 10 gives up, which makes eleven
  // requests in all.
  const handleError = () => {
    if (current.number >= IMAGE_RETRY_LIMIT) {
      setAttempt((state) => ({ ...state, loading: false, failed: true }));
      return;
    }
    dropPendingRetry();
    const retrySrc = src;
    pendingRetry.current = timers.setTimeout(() => {
      pendingRetry.current = undefined;
      setAttempt((state) => (state.src === retrySrc ? { ...state, number: state.number + 1 } : state));
    }, IMAGE_RETRY_DELAY_MS);
  };

  // The caller's class and style move to the wrapper, while the remaining attributes stay on the
  // img; `src` and `alt` come after the spread so they win.
  if (current.failed) {
    return (
      <div className={classNames('kiosk-image-failed', className)} style={style}>
        <img {...rest} src={brokenImagePlaceholder} alt="Error loading image" data-original-url={src} />
      </div>
    );
  }

  return (
    <>
      {current.loading ? (
        <span className="kiosk-image-loading" aria-hidden="true">
          <span className="kiosk-image-spinner" />
        </span>
      ) : null}
      <img
        {...rest}
        // A data address retries unchanged; the key makes the browser try it again.
        key={current.number}
        ref={attach}
        src={retryAddress(src, current.number)}
        alt={alt}
        className={classNames('kiosk-image', current.loading && 'kiosk-image--loading', className)}
        style={style}
        onLoad={handleLoad}
        onError={handleError}
      />
    </>
  );
}
