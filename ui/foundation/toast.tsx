import { Toaster, toast as sonner } from 'sonner';
import { CircleAlert, CircleCheck, Info, LoaderCircle, TriangleAlert, X } from 'lucide-react';
import './toast.css';

export type ToastId = string | number;

export interface ToastOptions {
  /** A notification with the same id is replaced instead of adding one. */
  id?: ToastId;
  /** Milliseconds on screen; each kind has its own default. */
  duration?: number;
}

type Kind = 'success' | 'error' | 'warning' | 'info';

const DEFAULT_DURATION_MS: Record<Kind, number> = {
  success: 4000,
  info: 4000,
  warning: 6000,
  error: 8000,
};

/** Turns what a caller hands in as a description (a text, a caught failure, anything) into text. */
export function describeFailure(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function show(kind: Kind) {
  return (title: string, description?: unknown, options: ToastOptions = {}): ToastId =>
    sonner[kind](title, {
      description: describeFailure(description),
      id: options.id,
      duration: options.duration ?? DEFAULT_DURATION_MS[kind],
    });
}

/** Short notices in the corner of the window, shown by the one `ToastHost` of the page. */
export const toast = {
  success: show('success'),
  error: show('error'),
  warning: show('warning'),
  info: show('info'),
  /** Stays until a notice with its id replaces it. */
  loading: (title: string, description?: unknown, options: ToastOptions = {}): ToastId =>
    sonner.loading(title, { description: describeFailure(description), id: options.id, duration: options.duration ?? Infinity }),
  dismiss: (id?: ToastId): void => {
    sonner.dismiss(id);
  },
};

const ICON_SIZE = 18;

/** The page's one toast host; it stands beside the router so it works on every path. */
export function ToastHost() {
  return (
    <Toaster
      position="top-right"
      offset={20}
      gap={10}
      visibleToasts={4}
      expand
      closeButton
      icons={{
        success: <CircleCheck size={ICON_SIZE} />,
        error: <CircleAlert size={ICON_SIZE} />,
        warning: <TriangleAlert size={ICON_SIZE} />,
        info: <Info size={ICON_SIZE} />,
        loading: <LoaderCircle size={ICON_SIZE} className="kavri-toast-spin" />,
        close: <X size={13} />,
      }}
      toastOptions={{
        unstyled: true,
        classNames: {
          toast: 'kavri-toast',
          icon: 'kavri-toast-icon',
          content: 'kavri-toast-content',
          title: 'kavri-toast-title',
          description: 'kavri-toast-description',
          closeButton: 'kavri-toast-close',
        },
      }}
    />
  );
}
