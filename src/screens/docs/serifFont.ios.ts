// iOS has no generic "serif" family name; Georgia ships with every device.
export const serifFont = 'Georgia';
