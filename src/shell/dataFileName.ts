/** The name a saved copy of the stored data gets: "hourloom-data-2026-07-05.json", from the device's date. */
export function dataFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `hourloom-data-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
