// The merge of two copies of a workspace, needed only once another tab or device saves: on
// the web it comes with the repositories' chunk, so the entry script goes without it.
import type { mergeWorkspaces } from './merge';

export const loadMerge = (): Promise<typeof mergeWorkspaces> =>
  import('./repoCode').then((code) => code.mergeWorkspaces);
