// The phones' engine builds its number data without a noticeable pause: nothing to do ahead.
export function warmEngine(): void {}
