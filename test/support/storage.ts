/** Fills this window's session storage up to its quota, so the next write is refused for real. */
export function fillSessionStorage(): void {
  let filler = 'x'.repeat(1 << 20);
  for (let i = 0; ; i++) {
    try {
      sessionStorage.setItem(`filler-${i}`, filler);
    } catch {
      if (filler.length === 1) break;
      filler = filler.slice(0, Math.ceil(filler.length / 2));
    }
  }
}
