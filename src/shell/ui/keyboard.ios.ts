/**
 * Metro picks this module over keyboard.ts when bundling for iOS.
 */
export const KEYBOARD_BEHAVIOR = 'padding' as const;
