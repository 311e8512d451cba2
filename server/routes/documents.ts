/*
 * Serves documents over HTTP: single reads, histories, filtered lists, creates, updates, deletes
 * and batches. The `accounts` callback in a route's config names the accounts a request concerns,
 * while its handler checks the request through rules.ts and then calls the store. A write is
 * checked in a fixed order: fields only the service may set are refused, `authorOfKey` works on
 * the write, `checkWrite` judges the result, and `store.apply` runs last. Single writes reach the
 * store as a batch of one through `applyOne`. All routes share one store, and the list route alone
 * uses the kept bodies.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BatchWrite, CreateWrite, Fields, UpdateWrite, WriteResult } from '../../common/api.js';
import { USERS } from '../../common/collections.js';
import { accountOfCollection, accountsOfWrites } from '../lock/accessRules.js';
import { authorOfKey, inLocked } from '../lock/accountGuard.js';
import { claimSecretOf, secretHash } from '../lock/secrets.js';
import { ApiError } from '../errors.js';
import { KeptAnswers } from '../http/keptAnswers.js';
import { checkGet, checkHistory, checkQuery, checkServiceOnly, checkWrite, takeVersions } from './rules.js';
import type { DocumentStore } from '../storage/port.js';
import { withoutVersions } from '../storage/sharedSql.js';
import { DOCUMENT_ANSWERS } from './answers.js';
import { BatchBody, CollectionParams, DocumentParams, PatchBody, PutBody } from './schemas.js';

export interface DocumentRoutesOptions {
  store: DocumentStore;
  /**
   * Counts writes, not bytes; the byte limit is separate, so a batch has to satisfy both.
   */
  maxBatchWrites: number;
  /** The batch route's body limit: a long settlement is one batch, larger than any other request. */
  batchBodyLimit: number;
}

/**
 * Workshop lists whose bodies are kept with their compressed bytes: a list
 * read again unchanged (every phone of a workshop, a phone opening it again)
 * is not compressed again. Its text is still read every time.
 */
const KEPT_LISTS = 16;

export async function documentRoutes(
  app: FastifyInstance,
  { store, maxBatchWrites, batchBodyLimit }: DocumentRoutesOptions,
): Promise<void> {
  const keptLists = new KeptAnswers(KEPT_LISTS, false);
  // For routes where the collection name alone settles the account. The list and PUT routes have
  // their own callbacks because they also pass a `UserName`.
  const one = (req: FastifyRequest) => {
    const { collection } = req.params as { collection: string };
    const ref = accountOfCollection(collection);
    return ref ? [ref] : [];
  };

  app.get<{ Params: Static<typeof DocumentParams>; Querystring: Record<string, unknown> }>(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams, response: DOCUMENT_ANSWERS.document }, config: { accounts: one } },
    async (req) => {
      const { collection, id } = req.params;
      // Only `v` is looked at here; the rest of the query is dropped, so other parameters have no
      // effect on a read by id.
      const { versions } = takeVersions(req.query);
      checkGet(collection, id);
      const doc = await store.get(collection, id);
      if (!doc) throw new ApiError('NOT_FOUND', `no document "${id}" in "${collection}"`);
      return versions ? doc : withoutVersions(doc);
    },
  );

  app.get<{ Params: Static<typeof DocumentParams> }>(
    '/documents/:collection/:id/history',
    { schema: { params: DocumentParams, response: DOCUMENT_ANSWERS.history }, config: { accounts: one } },
    async (req) => {
      const { collection, id } = req.params;
      checkHistory(collection, id);
      const versions = await store.history(collection, id);
      // A missing record is told by a falsy result; an empty array would pass this test and be
      // answered with 200.
      if (!versions) throw new ApiError('NOT_FOUND', `no record "${id}" in "${collection}"`);
      return { id, versions };
    },
  );

  app.get<{ Params: Static<typeof CollectionParams>; Querystring: Record<string, unknown> }>(
    '/documents/:collection',
    {
      schema: { params: CollectionParams },
      config: {
        // `UserName` is taken from the query as it arrived, since `checkQuery` runs only in the
        // handler; a repeated parameter may therefore still be an array here.
        accounts: (req) => {
          const ref = accountOfCollection(
            (req.params as { collection: string }).collection,
            (req.query as Record<string, unknown>).UserName,
          );
          return ref ? [ref] : [];
        },
      },
    },
    async (req, reply) => {
      const { versions, rest } = takeVersions(req.query);
      // `v` is already out of `rest`, otherwise it would be refused as an unknown filter. The
      // filters come back in a fixed order, so `?name=a&zoneName=b` and `?zoneName=b&name=a` share
      // one kept body.
      const filters = checkQuery(req.params.collection, rest);
      const documents = await store.queryJson(req.params.collection, filters, versions);
      // A v=2 list carries versions: kept apart from the same list without them.
      const body = keptLists.body(JSON.stringify([req.params.collection, filters, versions]), `{"documents":${documents}}`);
      // The body is ready-made JSON text, which Fastify would not label as JSON by itself.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.put<{ Params: Static<typeof DocumentParams>; Body: Static<typeof PutBody> }>(
    '/documents/:collection/:id',
    {
      schema: { params: DocumentParams, body: PutBody, response: DOCUMENT_ANSWERS.put },
      config: {
        accounts: (req) => {
          const ref = accountOfCollection(
            (req.params as { collection: string }).collection,
            (req.body as Static<typeof PutBody>).fields.UserName,
          );
          return ref ? [ref] : [];
        },
      },
    },
    async (req, reply) => {
      const { collection, id } = req.params;
      // Has to look at the body itself: `write` is built below from named keys, so a forbidden key
      // would no longer be there to refuse.
      checkServiceOnly(req.body);
      const write: CreateWrite = { op: 'create', collection, id, fields: req.body.fields as Fields };
      if (req.body.mirrorOf !== undefined) write.mirrorOf = req.body.mirrorOf;
      if (req.body.claimId !== undefined) write.claimId = req.body.claimId;
      if (req.body.author !== undefined) write.author = req.body.author;
      if (req.body.restoredOf !== undefined) write.restoredOf = req.body.restoredOf;
      // Uses the same collection and `UserName` as the route's `accounts` callback, so both speak
      // of the same account.
      authorOfKey(write, inLocked(req, accountOfCollection(collection, write.fields.UserName)));
      checkWrite(write);
      // A create's result is a bare status number, sent on as the HTTP status; an update's is an
      // object.
      const [status] = (await applyOne(store, write)) as number[];
      if (collection === USERS && write.claimId !== undefined) {
        // The claim is this phone's (stored now, or a retry with its claim id): it is given the claim's secret, which locking needs.
        const claimSecret = claimSecretOf(write.claimId);
        // Awaited before the reply, so the secret is handed out only once its hash is kept. If
        // this fails the request fails although the claim is already stored.
        await store.accounts.perform('keepClaimSecret', { userName: write.fields.UserName as string, secretHash: secretHash(claimSecret) });
        return reply.code(status!).send({ id, claimSecret });
      }
      return reply.code(status!).send({ id });
    },
  );

  app.patch<{ Params: Static<typeof DocumentParams>; Body: Static<typeof PatchBody> }>(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams, body: PatchBody, response: DOCUMENT_ANSWERS.patch }, config: { accounts: one } },
    async (req) => {
      const { collection, id } = req.params;
      checkServiceOnly(req.body);
      const { fields, baseVersion, updateId, mirrorId, author } = req.body;
      const write: UpdateWrite = { op: 'update', collection, id, fields: fields as Fields, baseVersion, updateId, mirrorId };
      if (author !== undefined) write.author = author;
      authorOfKey(write, inLocked(req, accountOfCollection(collection)));
      checkWrite(write);
      const [result] = await applyOne(store, write);
      // `status` is left out of the body: `{ status: 200, version: 4, conflictsWith: 3 }` is
      // answered as `{ id, version: 4, conflictsWith: 3 }`.
      const { status: _status, ...made } = result as Exclude<WriteResult, number>;
      return { id, ...made };
    },
  );

  app.delete<{ Params: Static<typeof DocumentParams> }>(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams }, config: { accounts: one } },
    async (req, reply) => {
      const write: BatchWrite = { op: 'delete', ...req.params };
      authorOfKey(write, inLocked(req, accountOfCollection(req.params.collection)));
      checkWrite(write);
      await applyOne(store, write);
      return reply.code(204).send();
    },
  );

  const batchConfig = {
    accounts: (req: FastifyRequest) => {
      const { writes } = req.body as { writes: BatchWrite[] };
      // A batch over the limit is refused as too large before any account is looked at.
      return writes.length > maxBatchWrites ? [] : accountsOfWrites(writes);
    },
  };
  app.post<{ Body: Static<typeof BatchBody> }>(
    '/batch',
    { schema: { body: BatchBody, response: DOCUMENT_ANSWERS.batch }, config: batchConfig, bodyLimit: batchBodyLimit },
    async (req) => {
      const writes = req.body.writes as BatchWrite[];
      // The same test as in `batchConfig`, and the two must stay alike: a batch that named no
      // accounts there for its size has to stop here.
      if (writes.length > maxBatchWrites) throw new ApiError('TOO_LARGE', `a batch holds at most ${maxBatchWrites} writes`);
      // Before the key's role is set on them: what a write says of itself is refused, never overwritten.
      writes.forEach((write, index) => atIndex(index, () => checkServiceOnly(write)));
      // Each write is looked up alone, so it is paired with its own account and not with another
      // one in the batch.
      if (req.lockedAccounts) for (const write of writes) authorOfKey(write, inLocked(req, accountsOfWrites([write])[0] ?? null));
      // A separate pass, so a service-only field in the last write is refused before a bad field
      // in the first.
      writes.forEach((write, index) => atIndex(index, () => checkWrite(write)));
      const results = await store.apply(writes);
      // Bare numbers are wrapped so every entry has a `status`: `[201, { status: 200, version: 3
      // }]` becomes `[{ status: 201 }, { status: 200, version: 3 }]`.
      return { results: results.map((result) => (typeof result === 'number' ? { status: result } : result)) };
    },
  );
}

/** A refusal of write `index` of a batch names it. */
function atIndex(index: number, check: () => void): void {
  // Catches only what `check` throws synchronously; the rejection of an async check would pass by
  // without its index.
  try {
    check();
  } catch (error) {
    throw error instanceof ApiError ? error.at(index) : error;
  }
}

/** A single write goes through the batch path, so its refusal carries no batch index. */
async function applyOne(store: DocumentStore, write: BatchWrite) {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the `catch`
    // below.
    return await store.apply([write]);
  } catch (error) {
    throw error instanceof ApiError ? error.at(undefined) : error;
  }
}
