// On the web the profile and bell panels are chunks of their own, fetched once the header is up and
// drawn from the first time it opens: the first frame needs only the button.
import { onFirstOpen } from './onFirstOpen';
import type { BellPanelProps } from './BellPanel';
import type { ProfilePanelProps } from './ProfilePanel';

export const ProfilePanel = onFirstOpen<ProfilePanelProps>(() =>
  import('./ProfilePanel').then((module) => module.ProfilePanel),
);

export const BellPanel = onFirstOpen<BellPanelProps>(() => import('./BellPanel').then((module) => module.BellPanel));
