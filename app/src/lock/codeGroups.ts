/** Recovery and invitation codes are read out and typed in these groups. */
const GROUPS = [5, 5, 4, 4, 4, 4];

/** A code's groups, as read out: "ABCDE", "FGHJK", "LMNP", "QRST", "UVWX", "YZ23". */
export function codeGroups(code: string): string[] {
  const parts: string[] = [];
  let at = 0;
  for (const size of GROUPS) {
    if (at >= code.length) break;
    parts.push(code.slice(at, at + size));
    at += size;
  }
  if (at < code.length) parts.push(code.slice(at));
  return parts;
}

/** A code as shown and copied: "ABCDE FGHJK LMNP QRST UVWX YZ23". */
export const groupCode = (code: string): string => codeGroups(code).join(' ');

/** A code as typed: the service ignores case, spaces and dashes, and so does the phone before sending. */
export const cleanCode = (typed: string): string => typed.replace(/[\s-]+/g, '').toUpperCase();

/** The invitation link: everything after `#`, so no server or proxy log holds the code. Copied and shared as it is. */
export function invitationLink(origin: string, owner: string, zone: string, code: string): string {
  return `${origin}/#join?owner=${encodeURIComponent(owner)}&zone=${encodeURIComponent(zone)}&code=${encodeURIComponent(code)}`;
}

/** Marks that keep their escapes when a link is shown: those that part it, "%" itself, and what is not seen (controls, marks of direction). */
const keepsEscape = (ch: string): boolean => /[;/?:@&=+$,#%]/.test(ch) || (ch !== ' ' && /[\s\p{C}]/u.test(ch));

/**
 * The invitation link as the screen shows it: its escapes read back, so the
 * owner's and the workshop's names are readable, except those of the marks
 * above, so the text opened as an address is still the same invitation.
 */
export function readableLink(link: string): string {
  return link.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    let text: string;
    try {
      text = decodeURIComponent(run);
    } catch {
      return run; // escapes that are no UTF-8 stay as they are
    }
    return [...text].map((ch) => (keepsEscape(ch) ? encodeURIComponent(ch) : ch)).join('');
  });
}
