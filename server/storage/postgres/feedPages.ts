import type { ChangesPage, StartPoint } from '../port.js';

// The change feed's pages on PostgreSQL, put together in the database: one
// row holding the page's text, the positions it ends at and how many changes
// were read, where node-postgres would otherwise make an object of every
// change (most of what a page of 500 cost the service). The feed's function
// is asked for one change more than the page, which says whether more wait.

/** A page after a position: $1 the collection, $2 the position, $3 the page's size. */
export const READ_CHANGES_PAGE = `SELECT coalesce(string_agg(change, ',' ORDER BY n) FILTER (WHERE n <= $3::int), '') AS json,
    max(pos) FILTER (WHERE n <= $3::int) AS last, count(*)::int AS read
  FROM read_changes($1, $2, $3::int + 1) WITH ORDINALITY AS page (pos, change, n)`;

/** A page of a read from the start: $1 the collection, $2 and $3 where its creates and deletions go on, $4 the recent deletions' earliest time, $5 the page's size. */
export const READ_START_PAGE = `SELECT coalesce(string_agg(change, ',' ORDER BY n) FILTER (WHERE n <= $5::int), '') AS json,
    max(pos) FILTER (WHERE phase = 0 AND n <= $5::int) AS creates, max(pos) FILTER (WHERE phase = 1 AND n <= $5::int) AS deletions,
    count(*)::int AS read
  FROM read_start($1, $2, $3, $4, $5::int + 1) WITH ORDINALITY AS page (phase, pos, change, n)`;

/** The statements of each form of the feed: as before updates, and with them (read_changes_v2, read_start_v2) for clients that ask. */
export const FEED_PAGES = {
  before: {
    changes: { name: 'read_changes_page', text: READ_CHANGES_PAGE },
    start: { name: 'read_start_page', text: READ_START_PAGE },
  },
  withUpdates: {
    changes: { name: 'read_changes_v2_page', text: READ_CHANGES_PAGE.replace('FROM read_changes(', 'FROM read_changes_v2(') },
    start: { name: 'read_start_v2_page', text: READ_START_PAGE.replace('FROM read_start(', 'FROM read_start_v2(') },
  },
} as const;

export interface ChangesRow {
  json: string;
  /** The position of the page's last change; null for an empty page. */
  last: string | null;
  read: number;
}

export interface StartRow {
  json: string;
  /** The positions of the page's last create and last deletion; null where it has none. */
  creates: string | null;
  deletions: string | null;
  read: number;
}

/** The page after `after`, as changesPage in sharedSql.ts makes it from rows. */
export function changesPageOf(row: ChangesRow, limit: number, after: number): ChangesPage {
  return { json: `[${row.json}]`, next: row.last === null ? after : Number(row.last), more: row.read > limit };
}

/** A page of a read from the start, as startPage in sharedSql.ts makes it from rows. */
export function startPageOf(row: StartRow, limit: number, from: StartPoint): ChangesPage {
  const point = {
    creates: row.creates === null ? from.creates : Number(row.creates),
    deletions: row.deletions === null ? from.deletions : Number(row.deletions),
  };
  const more = row.read > limit;
  return { json: `[${row.json}]`, next: more ? point : Math.max(point.creates, point.deletions), more };
}
