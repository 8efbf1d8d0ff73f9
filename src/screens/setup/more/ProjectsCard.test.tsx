import { renderWithStore, screen, threeCurrencies } from '../../../test';
import { ProjectsCard } from './ProjectsCard';

describe('ProjectsCard budgets', () => {
  it.each([
    ['Acme Corp', '$740.00 budget'],
    ['Berlin GmbH', '€1,234.56 budget'],
    ['Kyoto KK', '¥150,000 budget'],
  ])("shows %s's budget in its own currency: %p", async (_name, text) => {
    await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows a project of an unknown code in the workspace currency', async () => {
    const state = threeCurrencies();
    state.currency = 'EUR';
    state.projects[2] = { ...state.projects[2], currency: 'XYZ' };
    await renderWithStore(<ProjectsCard />, { state });
    expect(screen.getByText('€150,000.00 budget')).toBeOnTheScreen();
    expect(screen.queryByText(/150000/)).toBeNull();
  });
});
