// The phones register the app at once: their native side asks for it by name as it starts.
export function registerWhenReady(register: () => void): void {
  register();
}
