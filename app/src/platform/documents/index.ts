// The document database: named collections of documents (maps of fields), added under generated
// ids, updated field by field, deleted, and queried by field equality once or live.
import type { DocData, DocValue } from '@tolvani/protocol/documents';
import { MemoryDocumentDatabase } from './memory';
import { DeferredDocumentDatabase } from './deferred';
// Holds no SDK code itself: the SDK is loaded on first use, and only with a Firebase project set.
import { FirebaseDocumentDatabase } from './firebase';

export type DocumentValue = DocValue;

/** A document's fields. Field names are plain texts; a dot in a name is refused. */
export type DocumentData = DocData;

export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  /** The generated id; it is not one of the fields. */
  readonly id: string;
  /** A copy of the fields: changing it changes nothing stored. */
  data(): DocumentData;
}

export interface QuerySnapshot {
  /** The matching documents, ordered by id. */
  readonly docs: readonly DocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
}

export interface DocumentQuery {
  /** Narrows the query to documents whose field equals `value` (same type and value). */
  where(field: string, op: '==', value: DocumentValue): DocumentQuery;
  get(): Promise<QuerySnapshot>;
  /** The result now and after every change, until unsubscribed; errors go to `error`. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

export interface DocumentReference {
  readonly id: string;
  /** Sets the given fields and keeps the others; fails when the document does not exist. */
  update(data: DocumentData): Promise<void>;
  /** Removes the document; removing one that does not exist is no error. */
  delete(): Promise<void>;
}

export interface CollectionReference extends DocumentQuery {
  readonly name: string;
  /** Stores a new document under a generated id. */
  add(data: DocumentData): Promise<DocumentReference>;
  doc(id: string): DocumentReference;
}

export interface DocumentDatabase {
  collection(name: string): CollectionReference;
}

let current: DocumentDatabase | undefined;

/** The document database of the configured backing (build setting `BACKING_DATABASES`). */
export function documentDatabase(): DocumentDatabase {
  if (!current) {
    // Spelled out whole so that a build drops the backings it does not name (see config.ts).
    const backing = import.meta.env?.VITE_BACKING_DATABASES;
    current =
      backing === 'memory'
        ? (new MemoryDocumentDatabase() satisfies DocumentDatabase)
        : backing === 'firebase'
          ? (new FirebaseDocumentDatabase() satisfies DocumentDatabase)
          : (new DeferredDocumentDatabase(async () => {
              const [{ LocalDocumentDatabase }, { localServicesSocket }] = await Promise.all([import('./local'), import('./local_socket')]);
              return new LocalDocumentDatabase(localServicesSocket());
            }) satisfies DocumentDatabase);
  }
  return current;
}

/** Fetches the document database's code ahead of its first use, where it loads on first use. */
export function preloadDocumentDatabase(): Promise<void> {
  const db = documentDatabase();
  return db instanceof DeferredDocumentDatabase ? db.preload() : Promise.resolve();
}

/** Tests and stand-ins put their own database in place. */
export function setDocumentDatabase(db: DocumentDatabase | undefined): void {
  current = db;
}
