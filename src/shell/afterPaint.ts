// Work that should wait until the frame being drawn is on screen: the store's updates draw
// synchronously, effects included, so a fetch started in an effect would otherwise hold the
// first paint (each chunk's script element costs the page a few milliseconds to insert).

/** Runs `task` once the next frame has been painted; returns its cancel. */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  // A frame callback runs just before that frame's paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
