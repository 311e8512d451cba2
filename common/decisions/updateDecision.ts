import type { UpdateWrite } from '../api.js';

/**
 * The rule of an update that depends on what is stored, shared by the
 * service's storage engines. A retry of a stored update (its updateId is
 * kept with the version it made) stores nothing and answers what it made.
 * Otherwise the update becomes the record's next version, whichever version
 * the phone started from: two phones that corrected the same version are
 * both kept, in the order they arrived, and the later one is marked as a
 * conflict with the version it replaced.
 */
export interface UpdateContext {
  /** The record as stored now; null when none is stored under the id. */
  current: { version: number; zoneName: string | null } | null;
  /** The id belongs to a deleted record. */
  deleted: boolean;
  /** The version this write's updateId made already, if it is stored. */
  earlier: { version: number; conflictsWith: number | null } | null;
}

export type UpdateDecision =
  | { kind: 'retry'; version: number; conflictsWith: number | null }
  | { kind: 'store'; version: number; conflictsWith: number | null }
  | { kind: 'refuse'; reason: 'not-found' | 'deleted' | 'other-workshop' };

export function decideUpdate(write: UpdateWrite, ctx: UpdateContext): UpdateDecision {
  if (ctx.earlier) return { kind: 'retry', ...ctx.earlier };
  if (ctx.deleted) return { kind: 'refuse', reason: 'deleted' };
  if (!ctx.current) return { kind: 'refuse', reason: 'not-found' };
  if (ctx.current.zoneName !== null && write.fields.zoneName !== ctx.current.zoneName) return { kind: 'refuse', reason: 'other-workshop' };
  const latest = ctx.current.version;
  return { kind: 'store', version: latest + 1, conflictsWith: write.baseVersion === latest ? null : latest };
}
