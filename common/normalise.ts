/**
 * The normalised form of a user or workshop name: lower-cased (letters without
 * case, such as Arabic, stay as they are), then white space removed from the
 * start only. Trailing white space is kept on purpose: stored names carry it.
 */
export function normaliseName(text: string): string {
  return text.toLowerCase().replace(/^\s+/u, '');
}
