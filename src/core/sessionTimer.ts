// The running timer's clock: whole elapsed seconds, the 1-second tick and its own
// listeners (so a tick redraws only the few places that show the clock). The timer
// itself is part of the workspace; older versions kept it in a device record of its
// own, read here once so a timer running across the update is not lost.

import { parseRecord } from '../base/json';

import { elapsedSeconds } from './billing';
import { quietly } from './settle';
import type { Clock, KeyValueStore, TimerHandle } from './services';
import type { RunningTimer } from './types';

export const TIMER_KEY = 'tallyfold-timer';
export const TICK_MS = 1000;

export class SessionTimer {
  private running: RunningTimer | null = null;
  private seconds = 0;
  private tick: TimerHandle | null = null;
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly kv: KeyValueStore,
  ) {}

  getSeconds = (): number => this.seconds;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the session's running timer: the seconds from its start instant, and a tick while it runs. */
  follow(timer: RunningTimer | null): void {
    this.running = timer;
    this.stopTick();
    this.recompute();
    if (timer && !this.stopped) this.tick = this.clock.setInterval(() => this.recompute(), TICK_MS);
  }

  /** After the app was in the background, where the tick may not have run. */
  recompute(): void {
    const timer = this.running;
    const seconds = timer ? Math.floor(elapsedSeconds(timer, this.clock.now())) : 0;
    if (seconds === this.seconds) return;
    this.seconds = seconds;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stopped = true;
    this.stopTick();
  }

  /**
   * The timer record older versions kept on the device beside the workspace: undefined
   * when there is none (or it cannot be read), null when it holds no timer.
   */
  async readStored(): Promise<RunningTimer | null | undefined> {
    try {
      const text = await this.kv.getItem(TIMER_KEY);
      return text === null ? undefined : parseTimerRecord(text);
    } catch {
      return undefined;
    }
  }

  forgetStored(): Promise<void> {
    return quietly(() => this.kv.removeItem(TIMER_KEY));
  }

  private stopTick(): void {
    if (this.tick === null) return;
    this.clock.clearInterval(this.tick);
    this.tick = null;
  }
}

/** A stored timer record counts only when both fields are numbers. */
export function parseTimerRecord(text: string): RunningTimer | null {
  const record = parseRecord(text);
  if (!record) return null;
  const { itemId, startedAt } = record;
  return typeof itemId === 'number' && typeof startedAt === 'number' ? { itemId, startedAt } : null;
}
