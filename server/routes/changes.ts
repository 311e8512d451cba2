import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountOfCollection } from '../lock/accessRules.js';
import { decodeCursor, encodeCursor } from './changeCursor.js';
import { ApiError } from '../errors.js';
import { KeptAnswers } from '../http/keptAnswers.js';
import { checkChanges } from './rules.js';
import type { DocumentStore } from '../storage/port.js';
import { CollectionParams } from './schemas.js';

/** Feed pages whose compressed bytes are kept (at most 2,000 changes, some 350 KB and its compressed forms, each). */
const KEPT_PAGES = 32;

/**
 * GET /changes/{collection}?after={cursor}&limit={n}[&v=2]: a record
 * collection's creates and deletes after a cursor, oldest first; with v=2
 * its updates too, through cursors of their own.
 */
export async function changeRoutes(app: FastifyInstance, { store }: { store: DocumentStore }): Promise<void> {
  const kept = new KeptAnswers(KEPT_PAGES);
  app.get<{ Params: Static<typeof CollectionParams>; Querystring: Record<string, unknown> }>(
    '/changes/:collection',
    {
      schema: { params: CollectionParams },
      config: {
        accounts: (req) => {
          const ref = accountOfCollection((req.params as { collection: string }).collection);
          return ref ? [ref] : [];
        },
      },
    },
    async (req, reply) => {
      const { collection } = req.params;
      const { after, limit, updates } = checkChanges(collection, req.query);
      const position = after === null ? null : decodeCursor(store.databaseId, collection, after, updates);
      if (after !== null && position === null) {
        throw new ApiError(
          'INVALID_QUERY',
          `"after" is not a cursor this service gave for "${collection}"${updates ? ' with updates' : ''}; read the collection from the start`,
        );
      }
      const page = await store.changes(collection, position, limit, updates);
      const cursor = encodeCursor(store.databaseId, collection, page.next, updates);
      const text = `{"changes":${page.json},"cursor":${JSON.stringify(cursor)},"more":${page.more}}`;
      // A full page, or one read from the start, is what every phone syncing a workshop afresh reads alike.
      const key = `${collection}\n${after ?? ''}\n${limit}${updates ? '\nv2' : ''}`;
      const body = page.more || after === null ? kept.body(key, text) : text;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
