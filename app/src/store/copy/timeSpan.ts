/**
 * Spans of record times, as the phone's copy reads a period's rows. A
 * record's "time" is "yyyy-MM-dd-HH:mm" text, which sorts as the moments
 * it names: a span is compared with the stored text as it is.
 */

/** Record times t with `from` ≤ t < `until`, both day texts "yyyy-MM-dd". */
export interface TimeSpan {
  from: string;
  until: string;
}

const DATED = /^\d{4}-\d{2}-\d{2}/;

/** A record time lies in the span; a time that is not a date text lies in none. */
export const inSpan = (time: string, span: TimeSpan): boolean => time >= span.from && time < span.until && DATED.test(time);

/** Whether some time in [earliest, latest] can lie in the span. */
export const reaches = (earliest: string, latest: string, span: TimeSpan): boolean => latest >= span.from && earliest < span.until;

/** The month a record time falls in, "yyyy-MM"; null for a time that is not a date text. */
export const monthOf = (time: string): string | null => (DATED.test(time) ? time.slice(0, 7) : null);
