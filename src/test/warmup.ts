// React Native exports its components through lazy getters, so the first render in a test file
// is what loads (and, with an empty Jest cache, transforms) ScrollView, TextInput, Animated and
// the rest: about 120 modules, several seconds on a cold run with every worker busy, all charged
// to the first test's timeout. Touching them here moves that work into the import of the kit,
// where the other imports of the file are loaded and no test timeout runs.
import * as ReactNative from 'react-native';

// What the screens, the shared controls and the navigators draw or call.
const USED = [
  'ActivityIndicator',
  'Animated',
  'AppState',
  'Dimensions',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'Modal',
  'PixelRatio',
  'Platform',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'VirtualizedList',
  'useWindowDimensions',
] as const;

for (const name of USED) {
  // Reading the export is what loads it; one that is gone shows here rather than as a slow first test.
  if (ReactNative[name] === undefined) throw new Error(`react-native no longer exports ${name}`);
}
