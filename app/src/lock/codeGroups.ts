/** Recovery and invitation codes are read out and typed in these groups. */
const GROUPS = [5, 5, 4, 4, 4, 4];

/** A code as shown: "ABCDE FGHJK LMNP QRST UVWX YZ23". */
export function groupCode(code: string): string {
  const parts: string[] = [];
  let at = 0;
  for (const size of GROUPS) {
    if (at >= code.length) break;
    parts.push(code.slice(at, at + size));
    at += size;
  }
  if (at < code.length) parts.push(code.slice(at));
  return parts.join(' ');
}

/** A code as typed: the service ignores case, spaces and dashes, and so does the phone before sending. */
export const cleanCode = (typed: string): string => typed.replace(/[\s-]+/g, '').toUpperCase();

/** The invitation link: everything after `#`, so no server or proxy log holds the code. */
export function invitationLink(origin: string, owner: string, zone: string, code: string): string {
  return `${origin}/#join?owner=${encodeURIComponent(owner)}&zone=${encodeURIComponent(zone)}&code=${encodeURIComponent(code)}`;
}
