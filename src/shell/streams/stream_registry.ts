// The stream ids the proxy hands out. What the page registers is a root; the entries of playlists fetched
// through a root get ids under that root and are forgotten with it: when the page releases it (its player was
// disposed) or when nothing has asked for it or its entries for the idle time. Entries share the root's
// headers, and a root keeps at most `maxEntryIds` entry ids, dropping the ones seen longest ago (a live
// playlist names new segments for as long as it plays).

import { randomBytes } from 'node:crypto';
import type { PlaylistVariables } from './hls_variables';

export interface StreamTarget {
  url: string;
  headers: Readonly<Record<string, string>>;
  root: Root;
  /** What the playlist that named this entry defined, for a media playlist to import. */
  variables?: PlaylistVariables;
}

interface Root {
  key: string;
  id: string;
  /** A target registered twice is released twice before it goes. */
  refs: number;
  lastUsed: number;
  /** Entry address → id, oldest first. */
  entries: Map<string, string>;
}

export interface StreamRegistryOptions {
  idleMs: number;
  maxEntryIds: number;
  now?: () => number;
}

export interface StreamRegistry {
  register(url: string, headers: Record<string, string>): string;
  /** The id of a playlist entry, the same each time the playlist is fetched again. */
  registerEntry(parent: StreamTarget, url: string, variables?: PlaylistVariables): string;
  /** Finds a target and counts as a use of its root. */
  lookup(id: string): StreamTarget | undefined;
  /** Releases a root; an entry id or an unknown id does nothing. */
  release(id: string): void;
  /** Ids held now, roots and entries. */
  readonly size: number;
}

const newId = () => randomBytes(18).toString('base64url');

export function createStreamRegistry(options: StreamRegistryOptions): StreamRegistry {
  const now = options.now ?? Date.now;
  const targets = new Map<string, StreamTarget>();
  const rootsByKey = new Map<string, Root>();
  let lastSweep = now();

  function forget(root: Root) {
    rootsByKey.delete(root.key);
    targets.delete(root.id);
    for (const id of root.entries.values()) targets.delete(id);
  }

  // Swept on use rather than by a timer: a shell nobody calls holds still.
  function sweep() {
    const time = now();
    if (time - lastSweep < Math.min(options.idleMs / 2, 60_000)) return;
    lastSweep = time;
    for (const root of [...rootsByKey.values()]) if (time - root.lastUsed >= options.idleMs) forget(root);
  }

  return {
    register(url, headers) {
      sweep();
      const key = JSON.stringify([url, Object.entries(headers).sort()]);
      let root = rootsByKey.get(key);
      if (!root) {
        root = { key, id: newId(), refs: 0, lastUsed: now(), entries: new Map() };
        rootsByKey.set(key, root);
        targets.set(root.id, { url, headers: { ...headers }, root });
      }
      root.refs++;
      root.lastUsed = now();
      return root.id;
    },

    registerEntry(parent, url, variables) {
      const { root } = parent;
      let id = root.entries.get(url);
      if (id) root.entries.delete(url);
      else id = newId();
      targets.set(id, { url, headers: parent.headers, root, variables });
      root.entries.set(url, id);
      if (root.entries.size > options.maxEntryIds) {
        const [oldestUrl, oldestId] = root.entries.entries().next().value!;
        root.entries.delete(oldestUrl);
        targets.delete(oldestId);
      }
      return id;
    },

    lookup(id) {
      sweep();
      const target = targets.get(id);
      if (target) target.root.lastUsed = now();
      return target;
    },

    release(id) {
      const target = targets.get(id);
      if (!target || target.root.id !== id) return;
      if (--target.root.refs <= 0) forget(target.root);
    },

    get size() {
      return targets.size;
    },
  };
}
