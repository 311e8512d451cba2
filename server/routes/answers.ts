import { Type } from '@sinclair/typebox';

// The answers of the document routes, which Fastify writes with a serializer
// compiled from them in place of JSON.stringify. They are set only where that
// changes no byte (test/server/answerSchemas.test.ts): every key a route sends
// is named in the order it sends it, optional keys stay optional, and every
// object, `fields` first, keeps keys it does not name (`additionalProperties`),
// so nothing is dropped or reordered. A list's answer and the change feed are
// JSON text made by the store, sent as it is, so they have none.

const Fields = Type.Object({}, { additionalProperties: true });

/** A stored document, its keys in the order storage/sharedSql.ts's storedDocument sets them. */
const StoredDocument = Type.Object(
  {
    id: Type.String(),
    fields: Fields,
    author: Type.Optional(Type.String()),
    authorRole: Type.Optional(Type.String()),
    storedAt: Type.Optional(Type.String()),
    restoredOf: Type.Optional(Type.String()),
    version: Type.Optional(Type.Integer()),
    conflictsWith: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
);

/** An update's answer: the version it made, and the one it replaced when that was not the phone's. */
const Updated = Type.Object(
  { id: Type.String(), version: Type.Integer(), conflictsWith: Type.Optional(Type.Integer()) },
  { additionalProperties: true },
);

/** A record's history, oldest version first, each version's keys in the order sharedSql.ts's recordVersion sets them. */
const History = Type.Object(
  {
    id: Type.String(),
    versions: Type.Array(
      Type.Object(
        {
          version: Type.Integer(),
          fields: Fields,
          author: Type.Optional(Type.String()),
          authorRole: Type.Optional(Type.String()),
          storedAt: Type.Optional(Type.String()),
          restoredOf: Type.Optional(Type.String()),
          baseVersion: Type.Optional(Type.Integer()),
          conflictsWith: Type.Optional(Type.Integer()),
        },
        { additionalProperties: true },
      ),
    ),
  },
  { additionalProperties: true },
);

/** A PUT's answer: the id, and for a user's claim the claim's secret. */
const Put = Type.Object({ id: Type.String(), claimSecret: Type.Optional(Type.String()) }, { additionalProperties: true });

const Batch = Type.Object(
  { results: Type.Array(Type.Object({ status: Type.Integer() }, { additionalProperties: true })) },
  { additionalProperties: true },
);

/** By route, the answers by status; a refusal's status has none, so the error handler's body is written as before. */
export const DOCUMENT_ANSWERS = {
  document: { 200: StoredDocument },
  put: { 200: Put, 201: Put },
  patch: { 200: Updated },
  history: { 200: History },
  batch: { 200: Batch },
};
