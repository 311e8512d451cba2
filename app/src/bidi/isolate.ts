/**
 * Unicode's direction isolates, for a text put together from Arabic words
 * and values: a value isolated is laid out on its own and then placed as
 * one piece, so its digits, signs and brackets keep their order whatever
 * stands around it. Without them a date after an Arabic word is taken for
 * Arabic digits and its parts swap ("2026-12-19" reads "19-12-2026"), and a
 * Latin name's last bracket jumps to its other end. They are invisible
 * characters: a receiving app that knows them (any of this decade) lays the
 * text out the same way, one that does not shows nothing for them.
 */
export const LRI = '\u2066';
export const FSI = '\u2068';
export const PDI = '\u2069';

/** A name or a free text inside another text: in the direction of its own first letter. */
export const isolated = (text: string): string => `${FSI}${text}${PDI}`;

/** A number, a date or a time inside Arabic text: left to right, in one piece. */
export const leftToRight = (text: string): string => `${LRI}${text}${PDI}`;

/** The text without its isolates, where it is laid out on its own anyway. */
export const withoutIsolates = (text: string): string => text.replace(/[\u2066-\u2069]/g, '');
