/*
 * Chooses the one screen that fills the app and carries incoming links across the time when no
 * navigation is mounted. Root reads a few store fields and returns early in a fixed order: unknown
 * session, no user, failed load, unfinished load, then tabs or wizard. Links that come before the
 * tabs open go into a holder, whose take function is handed to the navigation's linking setup.
 * LoadFailed is the recovery screen, and its operations go through the store, so a successful one
 * moves the gate on by changing that state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual, useAppSelector, useOps } from './AppProvider';
import { dataFileName } from './dataFileName';
import { createLinkHolder, linkingFor } from './linking';
import { MainTabs, TAB_BAR_HEIGHT, navTheme } from './navigation';
import { NoticeHost } from './NoticeHost';
import { MergeNotices } from './RemoteChanges';
import { saveTextFile } from './saveTextFile';
import { HelpBubble, LoginScreen, SetupWizardScreen } from './screens';
import { Button, Card, HELP_BUTTON_SPAN, Note, colors } from './ui';

// The gate: what fills the screen follows from the session and the workspace alone.
export function Root() {
  // The selector builds a new object on each run, so it is compared field by field; by identity it
  // would count as changed on every store update and redraw the gate.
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
  // Has to mirror the early returns below: true exactly when Tabs is rendered. If the two drifted
  // apart, links could be held while the navigation is open, or have no listener while it is
  // closed.
  const tabsOpen = ready && user !== null && !loadError && hydrated && setupDone;
  // Passed as a function, so it runs once and the same holder lives through all screens of the
  // gate. A new holder per render would lose the link it was keeping.
  const [heldLink] = useState(createLinkHolder);
  useEffect(() => {
    // While the tabs are closed nobody listens for links; keep the last one for when they open.
    if (tabsOpen || Platform.OS === 'web') return undefined;
    const subscription = Linking.addEventListener('url', ({ url }) => heldLink.hold(url));
    // Runs when the tabs open or Root unmounts, which ends the holding and leaves later links to
    // the navigation.
    return () => subscription.remove();
  }, [tabsOpen, heldLink]);
  // Rebuilt only when the viewer's access to billing changes, so ordinary redraws hand the
  // navigation the same object. The take function is passed on, not called here, which leaves a
  // held link in the holder until the linking setup asks for it.
  const linking = useMemo(() => linkingFor(viewerCanSeeBilling, heldLink.take), [viewerCanSeeBilling, heldLink]);
  // Read before the first early return because React needs the same hooks in the same order on
  // each render, whichever screen is chosen.
  const insets = useSafeAreaInsets();
  if (!ready) return <Splash />;
  if (!user) return <LoginScreen />;
  // A failed read must not look like an empty workspace: saving it would overwrite the real one.
  if (loadError) return <LoadFailed message={loadError} />;
  // Comes after the error check, so a load that failed before filling the store shows its message
  // instead of an endless splash.
  if (!hydrated) return <Splash />;
  // Keyed apart so the tabs get a fresh help bubble rather than the wizard's conversation.
  if (setupDone) return <Tabs key="tabs" linking={linking} />;
  return (
    <View style={styles.fill} key="wizard">
      <SetupWizardScreen />
      <HelpBubble above={insets.bottom} />
    </View>
  );
}

/**
 * MergeNotices sits inside NoticeHost because it shows its text through useNotice. The notice bar
 * adds the device's bottom inset to the tab bar's height: with an inset of 34 it stands 42 above
 * TAB_BAR_HEIGHT. The help bubble is placed outside the navigation container, so it stays put
 * while screens change.
 */
function Tabs({ linking }: { linking: ReturnType<typeof linkingFor> }) {
  const insets = useSafeAreaInsets();
  // One notice bar for every tab, just above the tab bar and beside the help button, which it must not hide.
  return (
    <NoticeHost bottom={TAB_BAR_HEIGHT + insets.bottom + 8} right={HELP_BUTTON_SPAN + 10}>
      <NavigationContainer theme={navTheme} linking={linking}>
        <MainTabs />
      </NavigationContainer>
      <HelpBubble above={TAB_BAR_HEIGHT + insets.bottom} />
      <MergeNotices />
    </NoticeHost>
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

/**
 * An Error with an empty message falls through to String, which gives “Error”, so the reader sees
 * some text. A thrown string such as “offline” comes out as it is.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

// Nobody is locked out: the stored data can be taken away as a file, or set aside as a copy.
function LoadFailed({ message }: { message: string }) {
  const { retryLoad, signOut, startFresh, readStoredText } = useOps();
  // 'ask' while the confirmation shows; 'no copy' once keeping the copy failed.
  const [fresh, setFresh] = useState<'idle' | 'ask' | 'busy' | 'no copy'>('idle');
  // Shown only in the 'no copy' state, which is set together with a new reason, so one left over
  // after Cancel stays out of sight.
  const [freshError, setFreshError] = useState<string | null>(null);
  // Kept apart from the start-fresh state, so the result of saving a copy can stand beside an open
  // confirmation.
  const [copyNote, setCopyNote] = useState<string | null>(null);

  const endSession = () => {
    // The button does not wait for the promise, so a rejection is caught here and logged instead
    // of going unhandled.
    signOut().catch((error: unknown) => console.warn('[tallyfold]', error));
  };
  const saveCopy = async () => {
    // Clears the result of an earlier try, which would otherwise read as the answer to this one
    // while it is still running.
    setCopyNote(null);
    try {
      // Reads the text as stored, not the parsed workspace: this screen also appears when the text
      // cannot be parsed.
      const text = await readStoredText();
      // Both a missing document and an empty one end here, so no empty file is written.
      if (!text) {
        setCopyNote('There is no stored data to save.');
        return;
      }
      // The success note waits for the save; a rejection, such as a cancelled share, goes to the
      // catch, which also covers a failed read.
      await saveTextFile(dataFileName(), text);
      setCopyNote('A copy of the data was saved.');
    } catch (error) {
      setCopyNote(`Couldn't save a copy: ${messageOf(error)}`);
    }
  };
  // Moves from 'ask' to 'busy', which keeps the question open with its confirm button disabled. A
  // rejection leads to 'no copy' with the reason, where a second press calls this again with
  // withoutCopy set. Nothing resets 'busy' on success, since the gate then replaces this screen.
  const beginAgain = async (withoutCopy: boolean) => {
    setFresh('busy');
    try {
      await startFresh({ withoutCopy });
    } catch (error) {
      setFreshError(messageOf(error));
      setFresh('no copy');
    }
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
          <View style={styles.failActions}>
            <Button label="Save a copy of the data" variant="subtle" small onPress={() => void saveCopy()} />
            {fresh === 'idle' ? (
              <Button label="Start fresh" variant="subtle" small onPress={() => setFresh('ask')} />
            ) : null}
          </View>
          {copyNote ? <Note style={styles.failNote}>{copyNote}</Note> : null}
          {fresh === 'ask' || fresh === 'busy' ? (
            <View style={styles.failConfirm}>
              <Note>
                Start with an empty workspace? The stored data is kept as a copy you can restore from Setup → Data.
              </Note>
              <View style={styles.failActions}>
                <Button
                  label="Start fresh"
                  variant="danger"
                  small
                  disabled={fresh === 'busy'}
                  accessibilityLabel="Confirm start fresh"
                  onPress={() => void beginAgain(false)}
                />
                <Button label="Cancel" variant="subtle" small onPress={() => setFresh('idle')} />
              </View>
            </View>
          ) : null}
          {fresh === 'no copy' ? (
            <View style={styles.failConfirm}>
              <Note style={styles.failText}>{`${freshError ?? ''} Save a copy of the data first if you can.`}</Note>
              <View style={styles.failActions}>
                <Button
                  label="Start fresh without a copy"
                  variant="danger"
                  small
                  onPress={() => void beginAgain(true)}
                />
                <Button label="Cancel" variant="subtle" small onPress={() => setFresh('idle')} />
              </View>
            </View>
          ) : null}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The disc is a circle because its radius, 28, is half of its 56 side. In failContent, flexGrow
 * with centring puts a short card in the middle and still lets a tall one scroll.
 */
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
  failActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  failNote: { marginTop: 10 },
  failConfirm: { marginTop: 14, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
});
