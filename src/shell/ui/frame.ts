// The phone-sized frame the web build draws the app in on a wide window.

export const FRAME_WIDTH = 430;
export const FRAME_HEIGHT = 932;
/** The corners of a frame drawn whole (on a window taller than it). */
export const FRAME_RADIUS = 28;

export type FrameBox = { width: number; height: number | '100%'; isTall: boolean };

/** The frame for a window of this size, or null where the app fills the window (a phone-sized one). */
export function frameBox(windowWidth: number, windowHeight: number): FrameBox | null {
  if (windowWidth <= FRAME_WIDTH + 40) return null;
  const isTall = windowHeight > FRAME_HEIGHT + 40;
  return { width: FRAME_WIDTH, height: isTall ? FRAME_HEIGHT : '100%', isTall };
}

/** The height, in points, of what the app is drawn in on a window of this size: the frame's, or the window's. */
export function drawnHeight(windowWidth: number, windowHeight: number): number {
  return frameBox(windowWidth, windowHeight)?.isTall ? FRAME_HEIGHT : windowHeight;
}
