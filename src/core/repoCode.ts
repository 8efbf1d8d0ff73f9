// Both repositories' code and the merge of two copies, one chunk on the web. Each lays a workspace out in the records of
// cloudLayout.ts, and a module two chunks share would be loaded up front with the entry.
export * from './cloudRepo';
export * from './deviceRepo';
export { mergeWorkspaces } from './merge';
