// On the web the profile panel is a chunk of its own, fetched once the header is up and
// drawn from the first time it opens: the first frame needs only the button.
import { onFirstOpen } from './onFirstOpen';
import type { ProfilePanelProps } from './ProfilePanel';

export const ProfilePanel = onFirstOpen<ProfilePanelProps>(() =>
  import('./ProfilePanel').then((module) => module.ProfilePanel),
);
