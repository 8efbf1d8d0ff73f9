// The browser's first number format builds its locale tables in one call too long for any
// frame (70-110 ms on a slow phone). Asked for as the entry script ends, it runs while the
// app waits for the stored workspace's code and text, not just as the first taps come.
import { FORMATTER_WARMUPS } from '../i18n';

export function warmEngine(): void {
  setTimeout(() => FORMATTER_WARMUPS[0](), 0);
}
