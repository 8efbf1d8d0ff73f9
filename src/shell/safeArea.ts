// The safe area as known before the first draw. The phones' provider hears it from the system
// soon enough; the web reads it itself (safeArea.web.ts).
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeArea(): Metrics | null {
  return null;
}
