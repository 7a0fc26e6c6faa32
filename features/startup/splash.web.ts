// In the browser the splash is an element of index.html (public/index.html), drawn before any script
// runs; hiding it removes it. The start sequence's moments are marked on the page's performance
// timeline for the start-up benchmark (bench/startup.bench.ts).
export function keepSplash(): void {}

export function hideSplash(): void {
  const splash = typeof document !== 'undefined' ? document.getElementById('app-splash') : null;
  splash?.remove();
}

export function markStartup(name: string, detail?: Record<string, unknown>): void {
  try {
    performance.mark(`orvanta:${name}`, { detail });
  } catch {
    // Marks are only for measuring.
  }
}
