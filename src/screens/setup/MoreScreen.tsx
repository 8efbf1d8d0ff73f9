// The Setup tab's home: one column of cards through which the whole workspace
// is edited. Each control calls its store operation at once; only the company
// name and the member and project editors keep a draft until their own "Save".
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppSelector } from '../../shell/AppProvider';
import type { MoreStackScreenProps } from '../../shell/routes';
import { SCROLL_END_INSET, colors } from '../../shell/ui';
import { AboutCard, AccountCard, DataCard, Footer, LinksCard, SecurityCard } from './more/AppCards';
import { PaymentsCard } from './more/PaymentsCard';
import { CurrencyCard, LanguageCard, RemindersCard } from './more/PreferenceCards';
import { ProjectsCard } from './more/ProjectsCard';
import { TeamCard } from './more/TeamCard';
import { ViewingAsCard } from './more/ViewingAsCard';
import { CompanyCard, PackCard } from './more/WorkspaceCards';

export function MoreScreen({ navigation }: MoreStackScreenProps<'MoreHome'>) {
  const viewerCanSeeBilling = useAppSelector((app) => app.viewerCanSeeBilling);
  // The screen stays mounted while another tab or the scan is on top, yet the
  // clear confirmation must start closed and empty each time it comes back.
  const [dataCardKey, setDataCardKey] = useState(0);
  useEffect(() => navigation.addListener('blur', () => setDataCardKey((key) => key + 1)), [navigation]);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="more-screen"
    >
      <PackCard />
      <CompanyCard />
      <TeamCard />
      <ViewingAsCard />
      <ProjectsCard />
      <RemindersCard />
      <LanguageCard />
      <CurrencyCard />
      {viewerCanSeeBilling ? <PaymentsCard /> : null}
      <LinksCard onOpenDocs={() => navigation.navigate('Docs')} />
      <SecurityCard />
      <DataCard key={dataCardKey} />
      <AccountCard />
      <AboutCard />
      <Footer />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Room below the footer so the floating help button never covers it.
  content: { paddingBottom: SCROLL_END_INSET },
});
