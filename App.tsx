import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from './src/shell/AppProvider';
import { GestureHandlerRootView } from './src/shell/gestures';
import { PhoneFrame } from './src/shell/PhoneFrame';
import { Root } from './src/shell/Root';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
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
