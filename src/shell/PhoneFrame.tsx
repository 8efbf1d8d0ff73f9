import type { ReactNode } from 'react';

// On a phone the app already fills the screen; the web build has its own frame.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
