// The app's React contexts, in a module that imports nothing that changes: a source change
// the development server takes in without a reload runs again the modules that depend on the
// changed one, and a context made again there would leave every reader without its provider.
import { createContext } from 'react';

import type { SessionController } from '../core/session';

/** What a notice bar offers the screens; NoticeHost provides it. */
export type Notices = {
  /** "Deleted 1.5h · Undo": `onUndo` runs when Undo is tapped before the bar goes. */
  showUndo: (notice: { text: string; onUndo: () => void }) => void;
  /** A short confirmation of something that cannot be taken back. */
  showNotice: (text: string) => void;
};

export const ControllerContext = createContext<SessionController | null>(null);
export const NoticeContext = createContext<Notices | null>(null);
