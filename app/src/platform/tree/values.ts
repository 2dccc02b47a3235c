// The tree's rules (keys, paths, stored values, child order, how writes land) are the ones the
// local services apply: one copy, shared with the server.
export * from '@tolvani/protocol/tree';
