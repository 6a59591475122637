/**
 * The service's day is the Asia/Kolkata day, whatever zone the phone is set
 * to. India keeps one offset all year (UTC+05:30, no summer time), so the
 * time there is worked out from the offset, not from the device's zone data.
 */
const OFFSET_MS = (5 * 60 + 30) * 60_000;

const two = (n: number) => String(n).padStart(2, '0');

export interface KolkataTime {
  /** "2026-12-21" */
  readonly date: string;
  /** "15:04" */
  readonly time: string;
}

export function kolkataTime(moment: Date): KolkataTime {
  const t = new Date(moment.getTime() + OFFSET_MS);
  return {
    date: `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`,
    time: `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`,
  };
}
