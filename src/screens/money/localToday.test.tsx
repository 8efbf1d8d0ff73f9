// An evening on the US west coast, when the UTC date is already tomorrow.
process.env.TZ = 'America/Los_Angeles';
// Jest hands each test file a copy of process.env; Node re-reads the zone only when the
// worker's own environment changes, so the zone is set there too (and put back after).
const workerEnv: Record<string, string | undefined> = require('vm').runInThisContext('process').env;
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'America/Los_Angeles';

// Required, not imported: imports would run before the zone is set.
// Kept whole: `screen` is a live binding that render() replaces.
const kit = require('../../test') as typeof import('../../test');
const { DashboardScreen } = require('./DashboardScreen') as typeof import('./DashboardScreen');
const { daysUntil } = require('../../core/queries') as typeof import('../../core/queries');

afterAll(() => {
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

// 18:00 on 27 July in Los Angeles is 01:00 on 28 July in UTC.
const evening = Date.UTC(2026, 6, 28, 1, 0);

describe("today is the device's own calendar day", () => {
  it('runs in the Pacific zone', () => {
    expect(new Date(evening).getHours()).toBe(18);
    expect(new Date(evening).getDate()).toBe(27);
  });

  it.each([
    ['2026-07-27', 0],
    ['2026-07-28', 1],
    ['2026-07-26', -1],
  ])('%s is %p days away', (deadline, days) => {
    expect(daysUntil(deadline, evening)).toBe(days);
  });

  it("shows the dashboard's deadlines from the local date", async () => {
    jest.spyOn(Date, 'now').mockReturnValue(evening);
    const state = kit.demoWorkspace();
    state.projects = [
      { id: 1, name: 'Acme Corp', status: 'active', deadline: '2026-07-27' },
      { id: 2, name: 'TechFlow', status: 'active', deadline: '2026-07-28' },
    ];
    await kit.renderWithStore(DashboardScreen, { state, route: { name: 'Dashboard' } });
    expect(kit.screen.getByText('due today')).toBeOnTheScreen();
    expect(kit.screen.getByText('in 1d')).toBeOnTheScreen();
    expect(kit.screen.queryByText('1d overdue')).toBeNull();
    jest.restoreAllMocks();
  });
});
