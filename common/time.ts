const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd-HH:mm", the stamp every stored document carries. */
export function formatRecordTime(at: Date = new Date()): string {
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}` +
    `-${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  );
}

export const RECORD_TIME_PATTERN = /^\d{4}-\d{2}-\d{2}-\d{2}:\d{2}$/;
