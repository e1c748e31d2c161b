/** Times of the marketplace: Unix seconds, shown and grouped by the day in China (UTC+8). */

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

function chinaParts(seconds: number) {
  const date = new Date(seconds * 1000 + CHINA_OFFSET_MS);
  const two = (value: number) => String(value).padStart(2, "0");
  return {
    year: String(date.getUTCFullYear()),
    month: two(date.getUTCMonth() + 1),
    day: two(date.getUTCDate()),
    hour: two(date.getUTCHours()),
    minute: two(date.getUTCMinutes()),
    second: two(date.getUTCSeconds()),
  };
}

/** "2025-03-08" */
export function dayText(seconds: number): string {
  const { year, month, day } = chinaParts(seconds);
  return `${year}-${month}-${day}`;
}

/** "2025-03" */
export function monthText(seconds: number): string {
  const { year, month } = chinaParts(seconds);
  return `${year}-${month}`;
}

/** "2025-03-08 14:05:09" */
export function dateTimeText(seconds: number): string {
  const { hour, minute, second } = chinaParts(seconds);
  return `${dayText(seconds)} ${hour}:${minute}:${second}`;
}

/** "14:00" */
export function clockText(seconds: number): string {
  const { hour, minute } = chinaParts(seconds);
  return `${hour}:${minute}`;
}

/** "20250308140509" */
export function compactStamp(seconds: number): string {
  return dateTimeText(seconds).replace(/\D/g, "");
}

/** The Unix second at which the China hour holding `seconds` began. */
export function startOfHour(seconds: number): number {
  return seconds - (seconds % 3600);
}

/** The Unix second at which the China day holding `seconds` began. */
export function startOfDay(seconds: number): number {
  const shifted = seconds + CHINA_OFFSET_MS / 1000;
  return shifted - (shifted % 86400) - CHINA_OFFSET_MS / 1000;
}
