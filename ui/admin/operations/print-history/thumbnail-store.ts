/**
 * The thumbnails of one print list, each asked of the server once: a row drawn again after
 * scrolling away, or the reprint dialog showing the same print, reuses the picture already
 * here. A picture is released when its print leaves the list, or when the list goes.
 */
export interface ThumbnailStore {
  /** The picture's address, once it came; null when asking failed; undefined before. */
  shown(id: string): string | null | undefined;
  /** Asks the server for the picture unless it was asked already; resolves when it is known. */
  ask(id: string): Promise<string | null>;
  /** Releases every picture but these prints'. */
  keepOnly(ids: ReadonlySet<string>): void;
  /** Releases every picture and drops answers still on their way; nothing is asked after. */
  close(): void;
}

export function createThumbnailStore(fetchThumbnail: (id: string, signal: AbortSignal) => Promise<Blob | null>): ThumbnailStore {
  const pictures = new Map<string, string | null>();
  const asking = new Map<string, { promise: Promise<string | null>; abort: AbortController }>();
  let closed = false;

  const forget = (id: string) => {
    asking.get(id)?.abort.abort();
    asking.delete(id);
    const address = pictures.get(id);
    if (address) URL.revokeObjectURL(address);
    pictures.delete(id);
  };

  return {
    shown: (id) => pictures.get(id),
    ask(id) {
      // A list that went must not fetch: nobody would release the picture.
      if (closed) return Promise.resolve(null);
      if (pictures.has(id)) return Promise.resolve(pictures.get(id) ?? null);
      const pending = asking.get(id);
      if (pending) return pending.promise;
      const abort = new AbortController();
      const promise = fetchThumbnail(id, abort.signal)
        .catch(() => null)
        .then((blob) => {
          // an answer for a print that left the list meanwhile is dropped
          if (abort.signal.aborted) return null;
          asking.delete(id);
          const address = blob ? URL.createObjectURL(blob) : null;
          pictures.set(id, address);
          return address;
        });
      asking.set(id, { promise, abort });
      return promise;
    },
    keepOnly(ids) {
      for (const id of [...pictures.keys(), ...asking.keys()]) if (!ids.has(id)) forget(id);
    },
    close() {
      closed = true;
      for (const id of [...pictures.keys(), ...asking.keys()]) forget(id);
    },
  };
}
