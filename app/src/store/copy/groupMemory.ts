import type { CopyGroup, GroupKey } from './copyLayout.js';
import { GroupsAtWork } from './copyGroups.js';

interface Held {
  version: number;
  /** Every group of the copy is among `groups`: a key not there has no group. */
  whole: boolean;
  groups: Map<string, CopyGroup>;
}

/**
 * The groups the copy at a version stores, as the tab that wrote them last
 * knows them: the next page applied takes them from here rather than
 * reading back the groups it wrote a moment ago (a first sync's 40 or so
 * per page). It belongs to one version of the copy, as CopyIndex does: when
 * another tab has applied a page since, what is held is let go.
 */
export class GroupMemory {
  private readonly byCollection = new Map<string, Held>();

  /** The group under `key` at `version`: the group, null when the copy has none, undefined when not known here. */
  known(collection: string, version: number, key: GroupKey): CopyGroup | null | undefined {
    const held = this.byCollection.get(collection);
    if (!held || held.version !== version) return undefined;
    return held.groups.get(GroupsAtWork.keyText(key)) ?? (held.whole ? null : undefined);
  }

  /** An empty copy at `version`: it has no groups. */
  empty(collection: string, version: number): void {
    this.byCollection.set(collection, { version, whole: true, groups: new Map() });
  }

  /**
   * A page moved the copy from `from` to `to`, writing `put` and deleting
   * `gone`: what was held at `from` is held at `to` with them; with nothing
   * held at `from`, these alone are known.
   */
  moved(collection: string, from: number, to: number, put: readonly CopyGroup[], gone: readonly GroupKey[]): void {
    let held = this.byCollection.get(collection);
    if (!held || held.version !== from) this.byCollection.set(collection, (held = { version: to, whole: false, groups: new Map() }));
    held.version = to;
    for (const group of put) held.groups.set(GroupsAtWork.keyText(group.key), group);
    for (const key of gone) held.groups.delete(GroupsAtWork.keyText(key));
  }

  forget(collection: string): void {
    this.byCollection.delete(collection);
  }
}
