import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * The current instant, read when the screen first draws and again each time it comes
 * into focus: screens stay mounted while hidden, and "today" must be today on return.
 */
export function useFocusedNow(): number {
  const navigation = useNavigation();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => navigation.addListener('focus', () => setNow(Date.now())), [navigation]);
  return now;
}
