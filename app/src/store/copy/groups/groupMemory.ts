import type { CopyGroup, GroupKey, ReplicaState } from '../copyLayout.js';
import { GroupsAtWork } from './copyGroups.js';

interface Held {
  /** The copy's version and cursor it was written at (stampOf). */
  stamp: string;
  /** Every group of the copy is among `groups`: a key not there has no group. */
  whole: boolean;
  groups: Map<string, CopyGroup>;
}

/**
 * The groups the copy at a version stores, as the tab that wrote them last
 * knows them: the next page applied takes them from here rather than
 * reading back the groups it wrote a moment ago (a first sync's 40 or so
 * per page). It belongs to one version of the copy and its cursor: when
 * another tab has applied a page since, what is held is let go (the cursor
 * too, since a copy read afresh counts its versions from 0 again).
 */
/** What a copy's groups are known by: its version and its cursor. */
export const stampOf = (state: Pick<ReplicaState, 'version' | 'cursor'>): string => `${state.version}\u0000${state.cursor ?? ''}`;

export class GroupMemory {
  private readonly byCollection = new Map<string, Held>();

  /** The group under `key` in the copy at `stamp`: the group, null when the copy has none, undefined when not known here. */
  known(collection: string, stamp: string, key: GroupKey): CopyGroup | null | undefined {
    const held = this.byCollection.get(collection);
    if (!held || held.stamp !== stamp) return undefined;
    return held.groups.get(GroupsAtWork.keyText(key)) ?? (held.whole ? null : undefined);
  }

  /** An empty copy at `stamp`: it has no groups. */
  empty(collection: string, stamp: string): void {
    this.byCollection.set(collection, { stamp, whole: true, groups: new Map() });
  }

  /**
   * A page moved the copy from stamp `from` to `to`, writing `put` and deleting
   * `gone`: what was held at `from` is held at `to` with them; with nothing
   * held at `from`, these alone are known.
   */
  moved(collection: string, from: string, to: string, put: readonly CopyGroup[], gone: readonly GroupKey[]): void {
    let held = this.byCollection.get(collection);
    if (!held || held.stamp !== from) this.byCollection.set(collection, (held = { stamp: to, whole: false, groups: new Map() }));
    held.stamp = to;
    for (const group of put) held.groups.set(GroupsAtWork.keyText(group.key), group);
    for (const key of gone) held.groups.delete(GroupsAtWork.keyText(key));
  }

  forget(collection: string): void {
    this.byCollection.delete(collection);
  }
}
