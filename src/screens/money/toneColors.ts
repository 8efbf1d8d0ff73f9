import type { Tone } from '../../core/queries';
import { colors } from '../../shell/ui';

/** The colour a money figure or deadline is drawn in for its tone. */
export const TONE_COLORS: Readonly<Record<Tone, string>> = {
  good: colors.good,
  warn: colors.warn,
  bad: colors.bad,
  muted: colors.ink3,
};
