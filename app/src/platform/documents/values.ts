// The document database's rules (names, values, how queries compare) are the ones the local
// services apply: one copy, shared with the server. Ids are made here.
import { collectionName, docData, docValue, documentId, fieldName } from '@tolvani/protocol/documents';
import type { DocumentData, DocumentValue } from './index';

export { matches, sameValue, type Filter } from '@tolvani/protocol/documents';

export function checkCollectionName(name: string): void {
  collectionName(name);
}

export function checkDocumentId(id: string): void {
  documentId(id);
}

export function checkFieldName(field: string): void {
  fieldName(field);
}

/** A checked deep copy of a value; throws on anything a document cannot hold. */
export function checkedValue(value: unknown): DocumentValue {
  return docValue(value);
}

/** A checked deep copy of a document's fields. */
export function checkedData(data: unknown): DocumentData {
  return docData(data);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id of 20 characters. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  // 248 is the largest multiple of 62 below 256: skip above it so every character is equally likely.
  let id = '';
  while (id.length < 20) {
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET.charAt(b % 62);
    globalThis.crypto.getRandomValues(bytes);
  }
  return id;
}

export function byId(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
