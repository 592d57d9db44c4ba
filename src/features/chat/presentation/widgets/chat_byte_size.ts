const KB = 1024;
const MB = 1024 * 1024;

/** "1023 B", "2 KB" (halves up), "1.0 MB": a point for decimals, no thousands separators. */
export function chatByteSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.round(bytes / KB)} KB`;
}
