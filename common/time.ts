const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd-HH:mm", the stamp every stored document carries. */
export function formatRecordTime(at: Date = new Date()): string {
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}` +
    `-${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  );
}

export const RECORD_TIME_PATTERN = /^\d{4}-\d{2}-\d{2}-\d{2}:\d{2}$/;

/** A record time that names a real moment: the pattern, a calendar date (year 1 on) and a time of day. */
export function isRecordTime(text: string): boolean {
  if (!RECORD_TIME_PATTERN.test(text)) return false;
  const [year, month, day, hour, minute] = text.split(/[-:]/).map(Number) as [number, number, number, number, number];
  const monthDays = month >= 1 && month <= 12 ? daysInMonth(year, month) : 0;
  return year >= 1 && day >= 1 && day <= monthDays && hour <= 23 && minute <= 59;
}

/** Days in a month of the Gregorian calendar (month 1 to 12). */
function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is this month's last day; setUTCFullYear keeps years below 100 as written.
  const at = new Date(0);
  at.setUTCFullYear(year, month, 0);
  return at.getUTCDate();
}
