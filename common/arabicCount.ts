/** The forms an Arabic noun takes after a number, which the number's last two digits choose. */
export interface CountedNoun {
  /** One, with "واحد" after the noun and no numeral: "سجل واحد". */
  one: string;
  /** The dual, no numeral, in the case its sentence needs: "سجلان", "سجلين" after "حذف". */
  two: string;
  /** After 3 to 10, and 103 to 110, ...: the plural, "سجلات". */
  few: string;
  /** After 11 to 99, and 111 to 199, ...: the singular in the accusative, "سجلاً". */
  many: string;
  /** After 0, 100, 101, 102, 1000, ...: the singular, "سجل". */
  other: string;
}

/**
 * A whole count of things in standard Arabic: "سجل واحد", "سجلان",
 * "3 سجلات", "11 سجلاً", "100 سجل". The numeral is written in the app's
 * digits; one and two are said by the noun alone, as Arabic says them.
 */
export function countOf(count: number, noun: CountedNoun): string {
  if (count === 1) return noun.one;
  if (count === 2) return noun.two;
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${count} ${noun.few}`;
  if (lastTwo >= 11) return `${count} ${noun.many}`;
  return `${count} ${noun.other}`;
}

const DAYS: CountedNoun = { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يوماً', other: 'يوم' };
const HALVES: CountedNoun = { one: 'نصف يوم', two: 'نصفا يوم', few: 'أنصاف أيام', many: 'نصف يوم', other: 'نصف يوم' };

/**
 * A worker's days in standard Arabic, from his full days and half days:
 * "يوم واحد", "11 يوماً", "5 أيام ونصف يوم", "5 أيام ونصفا يوم",
 * "10 أيام و3 أنصاف أيام", "نصف يوم". A half day is never added to the full
 * days here: the total is said beside it as a number.
 */
export function dayCountText(fullDays: number, halfDays: number): string {
  if (halfDays === 0) return countOf(fullDays, DAYS);
  const halves = halfDays === 1 ? HALVES.one : halfDays === 2 ? HALVES.two : countOf(halfDays, HALVES);
  return fullDays === 0 ? halves : `${countOf(fullDays, DAYS)} و${halves}`;
}
