// Preview what a member sees. Shown to every viewer so the way back is always here.
import { View } from 'react-native';

import { roleLabel } from '../../../core/model';
import { t } from '../../../i18n';
import { shallowEqual, useAppSelector, useOps } from '../../../shell/AppProvider';
import { Chip } from '../../../shell/ui';
import { SetupCard, partStyles } from './parts';

/**
 * Offers one chip for full access and one for each member, and a tap passes that choice to
 * setActiveViewer. The card keeps no state of its own: the selected id comes back through the
 * selector as activeViewerId and decides which chip is gold. Full access is represented by
 * undefined, not by a member id, so the first chip tests for exactly that and remains available
 * with an empty team.
 */
export function ViewingAsCard() {
  const { members, activeViewerId } = useAppSelector(
    (app) => ({ members: app.members, activeViewerId: app.activeViewerId }),
    shallowEqual,
  );
  const { setActiveViewer } = useOps();
  return (
    <SetupCard
      title={t('viewing_as')}
      note="Hourloom doesn't have separate per-person logins yet — use this to preview what a team member sees on this device. Admins & Managers see full billing; Members see time only, no $ figures."
    >
      <View style={partStyles.wrap}>
        <Chip
          label="Me (full access)"
          variant={activeViewerId === undefined ? 'gold' : 'gray'}
          onPress={() => setActiveViewer(undefined)}
        />
        {members.map((member) => (
          <Chip
            key={member.id}
            label={`${member.name} (${roleLabel(member.role)})`}
            variant={activeViewerId === member.id ? 'gold' : 'gray'}
            onPress={() => setActiveViewer(member.id)}
          />
        ))}
      </View>
    </SetupCard>
  );
}
