/*
 * Renders one form for signing in and signing up when the store reports Firebase mode, and
 * otherwise a card whose button starts a demo session. The mode picks the title, the button labels
 * and which of the two operations receives the email and password. A submit clears the last error,
 * refuses missing input on the spot, then waits for the operation; a failure goes through
 * signInErrorText and ends up in the error line. After a success the component only drops its busy
 * state, as it holds no navigation of its own.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authErrorCode } from '../../core';
import { authErrorText, t } from '../../i18n';
import { useAppSelector, useOps } from '../../shell/AppProvider';
import { Button, Card, Note, TextField, colors } from '../../shell/ui';

/**
 * Which operation the form submits to. Sign-up has no fields of its own, so the two modes can
 * share every input.
 */
type Mode = 'signin' | 'signup';

/**
 * The text shown for a failed sign-in: a plain sentence in the app's language for
 * the refusals people meet, else the service's message without its "Firebase: " prefix.
 */
export function signInErrorText(error: unknown): string {
  // Null means there is no sentence for this code, and only then is the error's own message read.
  const known = authErrorText(authErrorCode(error));
  if (known !== null) return known;
  // Anything can be thrown, so the message counts only as a non-empty string on an object. A
  // thrown string, null or an Error with an empty message ends in the fixed sentence.
  const message =
    error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message
      ? error.message
      : 'Something went wrong.';
  // A string pattern removes the first occurrence only: "Firebase: Too many requests" becomes "Too
  // many requests", and a message without the prefix passes unchanged.
  return message.replace('Firebase: ', '');
}

/**
 * The draft, mode, busy flag and error live in this component alone, so unmounting it forgets
 * them, the typed password included.
 */
export function LoginScreen() {
  const firebaseMode = useAppSelector((app) => app.firebaseMode);
  const { signIn, signUp, signInDemo } = useOps();
  const [mode, setMode] = useState<Mode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets the email field's return key hand the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  const submit = async () => {
    // Cleared first, so that the message of the last attempt does not stand beside the spinner of
    // the new one.
    setError(null);
    // The password is checked and sent as typed: spaces may be part of it.
    if (!email.trim() || !password) {
      // Returning before the busy flag is set keeps the submit button on screen for the next try.
      setError(t('signin_missing'));
      return;
    }
    // Busy puts a spinner in place of the submit button and takes the submit handler off the
    // password field, so neither starts a second request while this one runs.
    setBusy(true);
    try {
      // The operation is chosen when the submit starts, so a mode switched meanwhile does not
      // redirect a running request. The await has to stay inside the try, or a rejection would
      // skip the catch.
      await (mode === 'signin' ? signIn : signUp)(email, password);
    } catch (failure) {
      setError(signInErrorText(failure));
    } finally {
      // Runs after success and failure alike; a refused attempt gets its button back with the
      // typed values still in place.
      setBusy(false);
    }
  };

  // The error belongs to the mode it arose in, so it goes with the switch, while the email and
  // password stay for the other mode.
  const switchMode = () => {
    setMode((current) => (current === 'signin' ? 'signup' : 'signin'));
    setError(null);
  };

  // keyboardShouldPersistTaps lets a button take a tap while the keyboard is open, where the first
  // tap would otherwise only close it. On the email field, submitBehavior "submit" keeps the
  // return key from blurring the field before the focus moves on.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logoRow}>
            <View style={styles.logo}>
              <Text style={styles.logoLetter}>H</Text>
            </View>
            <Text style={styles.brand}>Hourloom</Text>
          </View>
          <Text style={styles.tagline}>The work you track is the work you bill.</Text>

          <Card style={styles.panel}>
            {firebaseMode ? (
              <>
                <Text style={styles.title} accessibilityRole="header">
                  {mode === 'signin' ? 'Sign in' : 'Create your account'}
                </Text>
                <TextField
                  label="Email"
                  labelHidden
                  value={email}
                  onChangeText={setEmail}
                  placeholder="Email"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  style={styles.input}
                  containerStyle={styles.field}
                  testID="login-email"
                />
                <TextField
                  label="Password"
                  labelHidden
                  value={password}
                  onChangeText={setPassword}
                  placeholder="Password"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={styles.input}
                  containerStyle={styles.field}
                  testID="login-password"
                  ref={passwordRef}
                  returnKeyType="go"
                  onSubmitEditing={isBusy ? undefined : submit}
                />
                <Note style={styles.hint}>
                  Any email works — Yahoo, Outlook, iCloud, Gmail or your company address.
                </Note>
                {error ? (
                  <Text style={styles.error} accessibilityRole="alert" testID="login-error">
                    {error}
                  </Text>
                ) : null}
                {isBusy ? (
                  <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Signing in" />
                ) : (
                  <Button label={mode === 'signin' ? 'Sign in' : 'Sign up'} onPress={submit} style={styles.submit} />
                )}
                <Button
                  label={mode === 'signin' ? 'New here? Create an account' : 'Already have an account? Sign in'}
                  variant="subtle"
                  onPress={switchMode}
                  style={styles.switch}
                />
              </>
            ) : (
              <>
                <Text style={styles.title} accessibilityRole="header">
                  Demo mode
                </Text>
                <Note style={styles.demoNote}>
                  This copy of Hourloom isn't connected to a cloud service, so it runs fully offline with data saved on
                  this device. For cloud sync and real accounts, ask whoever set up Hourloom for your firm to connect it
                  to the cloud.
                </Note>
                <Button label="Continue in demo mode" onPress={() => void signInDemo()} style={styles.submit} />
              </>
            )}
          </Card>

          <Note style={styles.footer}>
            Boards, time tracking, budgets, invoices, and AI document scanning — one tool, two profession packs.
          </Note>
          <Text style={styles.motto}>Built with AI. Works with AI and humans.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The content uses flexGrow, so a short page is centred in the scroll view and a taller one can
 * still grow and scroll. The panel and the footer share the 400 limit and so line up on wide
 * screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 22 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: colors.navy, fontWeight: '800', fontSize: 20 },
  brand: { color: colors.white, fontSize: 28, fontWeight: '800' },
  tagline: { color: colors.mist, fontSize: 14, marginTop: 8, marginBottom: 22, textAlign: 'center' },
  panel: { width: '100%', maxWidth: 400 },
  title: { fontSize: 19, fontWeight: '700', color: colors.ink, marginBottom: 12 },
  field: { marginBottom: 10 },
  input: { paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  hint: { marginBottom: 8 },
  error: { color: colors.bad, fontSize: 13, marginBottom: 8 },
  spinner: { marginVertical: 11 },
  submit: { marginTop: 6 },
  switch: { marginTop: 10 },
  demoNote: { fontSize: 13, lineHeight: 19, marginBottom: 8 },
  footer: { color: colors.mist, textAlign: 'center', marginTop: 22, maxWidth: 400 },
  motto: { color: colors.gold, fontWeight: '700', fontSize: 12, marginTop: 8, textAlign: 'center' },
});
