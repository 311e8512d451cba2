import { Type } from '@sinclair/typebox';

// Shapes only; what a document may hold is checked per collection in rules.ts.
const Fields = Type.Record(Type.String(), Type.Unknown());

export const DocumentParams = Type.Object({ collection: Type.String(), id: Type.String() });
export const CollectionParams = Type.Object({ collection: Type.String() });

/** `claimId` goes with a user's claim only (rules.ts); it is never a field. */
/** `author` is what the writing phone declares; its length is checked with the write (common/rules.ts). */
const Author = Type.Optional(Type.String());
/** Taken in the shape only to be refused by name (common/rules.ts): the service alone sets them, from the key. */
const ServiceOnly = { authorRole: Type.Optional(Type.Unknown()), deletedByRole: Type.Optional(Type.Unknown()) };

export const PutBody = Type.Object(
  {
    fields: Fields,
    mirrorOf: Type.Optional(Type.String()),
    claimId: Type.Optional(Type.String()),
    author: Author,
    restoredOf: Type.Optional(Type.String()),
    ...ServiceOnly,
  },
  { additionalProperties: false },
);

const CreateWrite = Type.Object(
  {
    op: Type.Literal('create'),
    collection: Type.String(),
    id: Type.String(),
    fields: Fields,
    mirrorOf: Type.Optional(Type.String()),
    author: Author,
    restoredOf: Type.Optional(Type.String()),
    ...ServiceOnly,
  },
  { additionalProperties: false },
);
const DeleteWrite = Type.Object(
  { op: Type.Literal('delete'), collection: Type.String(), id: Type.String(), author: Author, ...ServiceOnly },
  { additionalProperties: false },
);

/** A record's correction: its fields whole, the version its phone had, the ids the phone made for the update and its mirror copy. */
const Update = {
  fields: Fields,
  baseVersion: Type.Integer(),
  updateId: Type.String(),
  mirrorId: Type.String(),
  author: Author,
  ...ServiceOnly,
};
export const PatchBody = Type.Object(Update, { additionalProperties: false });
const UpdateWrite = Type.Object(
  { op: Type.Literal('update'), collection: Type.String(), id: Type.String(), ...Update },
  { additionalProperties: false },
);

export const BatchBody = Type.Object(
  { writes: Type.Array(Type.Union([CreateWrite, DeleteWrite, UpdateWrite])) },
  { additionalProperties: false },
);
