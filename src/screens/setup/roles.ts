// The role pickers of the wizard and the Setup tab: least access first.
import { roleLabel } from '../../core/model';
import type { Role } from '../../core/types';

export const ROLE_OPTIONS: readonly Role[] = ['member', 'manager', 'admin'];
/** "Worker", "Manager", "Admin": the names every other role text uses. */
export const ROLE_OPTION_LABELS = Object.fromEntries(ROLE_OPTIONS.map((role) => [role, roleLabel(role)])) as Readonly<
  Record<Role, string>
>;
