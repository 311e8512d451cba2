/** The invitation a start address carries (`#join?owner=…&zone=…&code=…`), if it is one. */
export function readInvitation(hash: string): { owner: string; zone: string; code: string } | null {
  if (!hash.startsWith('#join?')) return null;
  const params = new URLSearchParams(hash.slice('#join?'.length));
  const owner = params.get('owner');
  const zone = params.get('zone');
  const code = params.get('code');
  return owner && zone && code ? { owner, zone, code } : null;
}
