import { createContext } from 'react';

// Where sheets are drawn in the web build: a box inside the app's own frame, so
// that on a wide window they cover the phone, not the whole browser window.
// Null where there is no such box (the native builds), and sheets are modals.
export const OverlayHostContext = createContext<HTMLElement | null>(null);
