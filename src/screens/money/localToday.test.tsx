// First: what follows must load with the clock in the Pacific zone.
import { PACIFIC_EVENING as evening } from '../../test/pacificZone';
import { demoWorkspace, renderWithStore, screen } from '../../test';
import { daysUntil } from '../../core/queries';
import { DashboardScreen } from './DashboardScreen';

describe("today is the device's own calendar day", () => {
  // Guards the cases below: if the zone were not applied, they could pass or fail for the wrong
  // reason.
  it('runs in the Pacific zone', () => {
    expect(new Date(evening).getHours()).toBe(18);
    expect(new Date(evening).getDate()).toBe(27);
  });

  // At 18:00 on 27 July in the Pacific zone it is already 01:00 on the 28th in UTC. Counting from
  // the UTC date would make the 27th -1 instead of 0.
  it.each([
    ['2026-07-27', 0],
    ['2026-07-28', 1],
    ['2026-07-26', -1],
  ])('%s is %p days away', (deadline, days) => {
    expect(daysUntil(deadline, evening)).toBe(days);
  });

  it("shows the dashboard's deadlines from the local date", async () => {
    // Pins the clock the screen reads to that same evening.
    jest.spyOn(Date, 'now').mockReturnValue(evening);
    const state = demoWorkspace();
    state.projects = [
      { id: 1, name: 'Acme Corp', status: 'active', deadline: '2026-07-27' },
      { id: 2, name: 'TechFlow', status: 'active', deadline: '2026-07-28' },
    ];
    await renderWithStore(DashboardScreen, { state, route: { name: 'Dashboard' } });
    expect(screen.getByText('due today')).toBeOnTheScreen();
    expect(screen.getByText('in 1d')).toBeOnTheScreen();
    // This is what the first project would read if today were taken from UTC.
    expect(screen.queryByText('1d overdue')).toBeNull();
    jest.restoreAllMocks();
  });
});
