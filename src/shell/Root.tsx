import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HelpBubble } from '../screens/docs/HelpBubble';
import { LoginScreen } from '../screens/setup/LoginScreen';
import { SetupWizardScreen } from '../screens/setup/SetupWizardScreen';
import { shallowEqual, useAppSelector, useOps } from './AppProvider';
import { createLinkHolder, linkingFor } from './linking';
import { MainTabs, navTheme } from './navigation';
import { Button, Card, Note, colors } from './ui';

// The gate: what fills the screen follows from the session and the workspace alone.
export function Root() {
  const { ready, user, hydrated, setupDone, loadError, viewerCanSeeBilling } = useAppSelector(
    (app) => ({
      ready: app.ready,
      user: app.user,
      hydrated: app.hydrated,
      setupDone: app.setup.done,
      loadError: app.loadError,
      viewerCanSeeBilling: app.viewerCanSeeBilling,
    }),
    shallowEqual,
  );
  const tabsOpen = ready && user !== null && !loadError && hydrated && setupDone;
  const [heldLink] = useState(createLinkHolder);
  useEffect(() => {
    // While the tabs are closed nobody listens for links; keep the last one for when they open.
    if (tabsOpen || Platform.OS === 'web') return undefined;
    const subscription = Linking.addEventListener('url', ({ url }) => heldLink.hold(url));
    return () => subscription.remove();
  }, [tabsOpen, heldLink]);
  const linking = useMemo(() => linkingFor(viewerCanSeeBilling, heldLink.take), [viewerCanSeeBilling, heldLink]);
  if (!ready) return <Splash />;
  if (!user) return <LoginScreen />;
  // A failed read must not look like an empty workspace: saving it would overwrite the real one.
  if (loadError) return <LoadFailed message={loadError} />;
  if (!hydrated) return <Splash />;
  // Keyed apart so the tabs get a fresh help bubble rather than the wizard's conversation.
  if (setupDone) {
    return (
      <View style={styles.fill} key="tabs">
        <NavigationContainer theme={navTheme} linking={linking}>
          <MainTabs />
        </NavigationContainer>
        <HelpBubble />
      </View>
    );
  }
  return (
    <View style={styles.fill} key="wizard">
      <SetupWizardScreen />
      <HelpBubble />
    </View>
  );
}

export function Splash() {
  return (
    <View style={styles.splash} testID="splash" accessibilityLabel="Loading Hourloom">
      <View style={styles.disc}>
        <Text style={styles.initial}>H</Text>
      </View>
      <ActivityIndicator color={colors.gold} style={styles.spinner} />
    </View>
  );
}

function LoadFailed({ message }: { message: string }) {
  const { retryLoad, signOut } = useOps();
  const endSession = () => {
    signOut().catch((error: unknown) => console.warn('[tallyfold]', error));
  };
  return (
    <SafeAreaView style={styles.failScreen}>
      <ScrollView contentContainerStyle={styles.failContent}>
        <Card style={styles.failCard}>
          <Text style={styles.failTitle} accessibilityRole="header">
            Couldn't load your workspace
          </Text>
          <Note style={styles.failText}>{message}</Note>
          <View style={styles.failActions}>
            <Button label="Try again" onPress={retryLoad} />
            <Button label="Sign out" variant="subtle" onPress={endSession} />
          </View>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.navy, fontSize: 28, fontWeight: '800' },
  spinner: { marginTop: 18 },
  failScreen: { flex: 1, backgroundColor: colors.navy },
  failContent: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  failCard: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  failTitle: { fontSize: 18, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  failText: { color: colors.bad, fontSize: 13 },
  failActions: { flexDirection: 'row', gap: 10, marginTop: 16 },
});
