/** A failure whose message is meant for staff, with the HTTP status a route answers it with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function statusOf(err: unknown, fallback = 500): number {
  return err instanceof HttpError ? err.status : fallback;
}
