// iOS pushes the sheet up with padding; Android and the web resize on their own.
export const KEYBOARD_BEHAVIOR = undefined;
