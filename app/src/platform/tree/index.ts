// The realtime tree database: nodes addressed by slash paths, read once, set or merged, appended
// to under time-ordered keys, and watched live (a node's whole value, or the child events of a list).
import { MemoryTreeDatabase } from './memory';
import { DeferredTreeDatabase } from './deferred';
// Holds no SDK code itself: the SDK is loaded on first use, and only with a Firebase project set.
import { FirebaseTreeDatabase } from './firebase';
import type { TreeValue } from '@tolvani/protocol/tree';

/** What a node can hold. A map without children, or null, is no node at all. */
export type { TreeValue };

export type Unsubscribe = () => void;

export interface TreeSnapshot {
  /** The node's own key; null for the root. */
  readonly key: string | null;
  exists(): boolean;
  /** The node's value (null when it does not exist). */
  val(): TreeValue;
}

export interface ChildHandlers {
  /** A child appeared; first called once per existing child, in child order. */
  added?: (child: TreeSnapshot) => void;
  changed?: (child: TreeSnapshot) => void;
  removed?: (child: TreeSnapshot) => void;
}

export interface PushedReference {
  /** The generated key: it sorts after the keys this app made before. */
  readonly key: string;
  readonly ref: TreeReference;
  /** Settles when the write has been applied (or refused). */
  readonly written: Promise<void>;
}

export interface TreeReference {
  /** The path from the root, without leading or trailing slash ("" for the root). */
  readonly path: string;
  readonly key: string | null;
  child(path: string): TreeReference;
  get(): Promise<TreeSnapshot>;
  /** Replaces the node's value; null removes the node. */
  set(value: TreeValue): Promise<void>;
  /** Sets each given child path (relative to this node) at once; other children stay. */
  update(values: Record<string, TreeValue>): Promise<void>;
  /** Appends `value` under a new time-ordered key. */
  push(value: TreeValue): PushedReference;
  /** The node's value now and after every change, until unsubscribed. */
  onValue(next: (snapshot: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /** The child events of this node: the existing children first, then every change. */
  onChild(handlers: ChildHandlers, error?: (e: Error) => void): Unsubscribe;
}

export interface TreeDatabase {
  ref(path?: string): TreeReference;
}

let current: TreeDatabase | undefined;

/** The tree database of the configured backing (build setting `BACKING_DATABASES`). */
export function treeDatabase(): TreeDatabase {
  if (!current) {
    // Spelled out whole so that a build drops the backings it does not name (see config.ts).
    const backing = import.meta.env?.VITE_BACKING_DATABASES;
    current =
      backing === 'memory'
        ? (new MemoryTreeDatabase() satisfies TreeDatabase)
        : backing === 'firebase'
          ? (new FirebaseTreeDatabase() satisfies TreeDatabase)
          : (new DeferredTreeDatabase(async () => {
              const [{ LocalTreeDatabase }, { localServicesSocket }] = await Promise.all([import('./local'), import('../documents/local_socket')]);
              return new LocalTreeDatabase(localServicesSocket());
            }) satisfies TreeDatabase);
  }
  return current;
}

/** Fetches the tree database's code ahead of its first use, where it loads on first use. */
export function preloadTreeDatabase(): Promise<void> {
  const db = treeDatabase();
  return db instanceof DeferredTreeDatabase ? db.preload() : Promise.resolve();
}

/** Tests and stand-ins put their own database in place. */
export function setTreeDatabase(db: TreeDatabase | undefined): void {
  current = db;
}
