/**
 * Formats a call's length in milliseconds as clock text.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "h:mm:ss" from one hour on. */
export function formatCallDuration(durationMs: number): string {
  const totalSeconds = Math.trunc(Math.max(0, durationMs) / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  // For 3,725,000 ms: 3725 seconds, 1 hour, 62 total minutes, so 62 - 60 = 2 minutes and 3725 -
  // 3720 = 5 seconds.
  const minutes = totalMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * totalMinutes;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
