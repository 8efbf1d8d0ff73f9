// Phones have no lazy chunks: the merge is in the bundle (see mergeLoader.web.ts).
import { mergeWorkspaces } from './merge';

export const loadMerge = (): Promise<typeof mergeWorkspaces> => Promise.resolve(mergeWorkspaces);
