// The running timer's clock as a line of text. It is the only thing that follows the
// per-second tick, so nothing around it redraws. The web draws it its own way
// (RunningClock.web.tsx).
import { memo } from 'react';

import { DrawnClock } from './DrawnClock';

export type { RunningClockProps } from './DrawnClock';

export const RunningClock = memo(DrawnClock);
