// Imported first by a test file, before anything that reads the clock: an evening on the
// US west coast, when the UTC date is already tomorrow.
import { runInThisContext } from 'node:vm';

process.env.TZ = 'America/Los_Angeles';
// Jest hands each test file a copy of process.env; Node re-reads the zone only when the
// worker's own environment changes, so the zone is set there too (and put back after).
const workerEnv: Record<string, string | undefined> = runInThisContext('process').env;
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'America/Los_Angeles';

afterAll(() => {
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

/** 18:00 on 27 July in Los Angeles, which is 01:00 on 28 July in UTC. */
export const PACIFIC_EVENING = Date.UTC(2026, 6, 28, 1, 0);
