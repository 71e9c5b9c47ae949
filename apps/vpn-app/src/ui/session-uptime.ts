function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Elapsed time as hours:minutes:seconds, each at least two digits; hours are not wrapped at 24. */
export function formatSessionUptime(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(total % 60)}`;
}
