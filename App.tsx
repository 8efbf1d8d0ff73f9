/*
 * Builds the app's root element as nested layers: gesture handling outermost, then safe-area
 * metrics, then the app's own provider, with Root innermost inside the phone frame, so whatever
 * Root renders sits below all of them.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from './src/shell/AppProvider';
import { GestureHandlerRootView } from './src/shell/gestures';
import { PhoneFrame } from './src/shell/PhoneFrame';
import { Root } from './src/shell/Root';
import { initialSafeArea } from './src/shell/safeArea';

export default function App() {
  // Passing the function itself makes useState call it for the first render alone; later renders
  // hand the provider that same stored value.
  const [safeArea] = useState(initialSafeArea);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <AppProvider>
          <StatusBar style="light" />
          <PhoneFrame>
            <Root />
          </PhoneFrame>
        </AppProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
