/** The message under a shown form field left empty, checked only when a button asks. */
export const REQUIRED_MESSAGE = 'Please enter principal amount';
/** The message is English on an Arabic page: marked so, a screen reader reads it with an English voice. */
export const REQUIRED_MESSAGE_LANG = 'en';

/** A field passes with at least one character; spaces count. */
export const requiredError = (text: string): string | null => (text.length > 0 ? null : REQUIRED_MESSAGE);
