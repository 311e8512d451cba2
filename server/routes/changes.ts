import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { decodeCursor, encodeCursor } from '../changeCursor.js';
import { ApiError } from '../errors.js';
import { checkChanges } from '../rules.js';
import type { DocumentStore } from '../storage/port.js';
import { CollectionParams } from './schemas.js';

/** GET /changes/{collection}?after={cursor}&limit={n}: a record collection's creates and deletes after a cursor, oldest first. */
export async function changeRoutes(app: FastifyInstance, { store }: { store: DocumentStore }): Promise<void> {
  app.get<{ Params: Static<typeof CollectionParams>; Querystring: Record<string, unknown> }>(
    '/changes/:collection',
    { schema: { params: CollectionParams } },
    async (req, reply) => {
      const { collection } = req.params;
      const { after, limit } = checkChanges(collection, req.query);
      const position = after === null ? null : decodeCursor(store.databaseId, collection, after);
      if (after !== null && position === null) {
        throw new ApiError('INVALID_QUERY', `"after" is not a cursor this service gave for "${collection}"; read the collection from the start`);
      }
      const page = await store.changes(collection, position, limit);
      const cursor = encodeCursor(store.databaseId, collection, page.next);
      return reply.type('application/json; charset=utf-8').send(`{"changes":${page.json},"cursor":${JSON.stringify(cursor)},"more":${page.more}}`);
    },
  );
}
