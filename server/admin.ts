/*
 * Carries out one operator command and turns its outcome into an exit status. Arguments are first
 * offered to the backup commands, which need no open store; only if they decline is the store
 * opened and the command matched against the ones here. Output goes through callbacks, and the
 * process itself is touched only when the module is run directly.
 */
import { pathToFileURL } from 'node:url';
import { ADS } from '../common/collections.js';
import { BACKUP_USAGE, runBackupCommand } from './backup/commands.js';
import { loadConfig } from './config.js';
import { openStore } from './storage/open.js';
import type { DocumentStore } from './storage/port.js';

/**
 * The operator's tool. It works on the configured database directly, also
 * while the service runs on it, and is never reachable over HTTP.
 */
const USAGE = `usage: npm run admin -- <command>
  ads set <url>...      set the advertisement pictures (in display order)
  ads show              print the advertisement document's id and pictures
  export <collection>   print a collection's documents as JSON lines, oldest first
  restore <owner> [--from-mirrors]
                        bring back an owner's deleted records from their mirror copies; with
                        --from-mirrors also deletions too old to show that their record existed
  unlock <owner>        open a locked account again: its keys, invitations and recovery code are dropped
${BACKUP_USAGE}`;

/**
 * Takes a line without its newline; the callbacks at the bottom add it.
 */
type Out = (line: string) => void;

/**
 * Resolves to 0 when the command was carried out, 1 when `unlock` finds no such user, and 2 with
 * the usage text when nothing matches.
 */
export async function runAdmin(args: string[], store: DocumentStore, adsDocumentId: string, out: Out): Promise<number> {
  const [command, ...rest] = args;
  // At least one URL is required, so a bare `ads set` prints the usage and leaves the list as it
  // was. With `ads set a b`, `rest` has three entries and two pictures are stored.
  if (command === 'ads' && rest[0] === 'set' && rest.length > 1) {
    await store.setDocument(ADS, adsDocumentId, { urls: rest.slice(1) });
    out(`set ${rest.length - 1} pictures on ${ADS}/${adsDocumentId}`);
    return 0;
  }
  if (command === 'ads' && rest[0] === 'show' && rest.length === 1) {
    const doc = await store.get(ADS, adsDocumentId);
    out(`${ADS}/${adsDocumentId}`);
    const urls = doc?.fields.urls;
    if (!doc) out('(no document)');
    else if (Array.isArray(urls)) for (const url of urls) out(url);
    else out('(no "urls" list)');
    return 0;
  }
  if (command === 'export' && rest.length === 1) {
    for await (const doc of store.exportCollection(rest[0]!)) out(JSON.stringify(doc));
    return 0;
  }
  // A second argument other than this flag fails the condition below and ends in the usage text,
  // so a mistyped flag restores nothing.
  const fromMirrors = rest[1] === '--from-mirrors';
  if (command === 'restore' && (rest.length === 1 || (rest.length === 2 && fromMirrors))) {
    const { restored, leftOut } = await store.restore(rest[0]!, { fromMirrors });
    for (const [kind, n] of Object.entries(restored)) out(`${kind}: ${n} restored`);
    // Records left out are reported one by one, but the status is still 0.
    for (const { collection, id } of leftOut)
      out(`left out ${collection}/${id}: its deletion is too old to show that the record existed (--from-mirrors restores it)`);
    return 0;
  }
  if (command === 'unlock' && rest.length === 1) {
    // Looks up the typed name first, because `unlock` needs the owner that this lookup returns.
    const standing = await store.accounts.perform('standing', { typed: rest[0]! });
    if (!('ok' in standing)) {
      out(`no user "${rest[0]}"`);
      return 1;
    }
    const unlocked = await store.accounts.perform('unlock', { owner: standing.ok.owner });
    out('ok' in unlocked && unlocked.ok ? `unlocked ${standing.ok.owner}` : `${standing.ok.owner} was not locked`);
    return 0;
  }
  out(USAGE);
  return 2;
}

/** The tool's whole run: one line on stderr for anything that goes wrong, never a stack trace. */
export async function main(args: string[], out: Out, err: Out): Promise<number> {
  let store: DocumentStore | null = null;
  try {
    const config = loadConfig();
    // Null means "not a backup command". The test is against null because 0 is a real status,
    // success.
    const onFiles = await runBackupCommand(args, config, out);
    if (onFiles !== null) return onFiles;
    store = await openStore(config);
    // The await is needed: without it the finally block would close the store while the command
    // was still using it, and a rejection would bypass the catch.
    return await runAdmin(args, store, config.ADS_DOCUMENT_ID, out);
  } catch (error) {
    err(`admin: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // An error while closing is dropped so that it cannot replace the command's own status.
    await store?.close().catch(() => undefined);
  }
}

// True only when Node was started on this module, so importing it runs no command. The path is
// converted to a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await main(
    process.argv.slice(2),
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  );
  process.exit(code);
}
