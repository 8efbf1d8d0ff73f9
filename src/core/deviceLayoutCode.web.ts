// The device layout's code comes in a chunk of its own: drawing a workspace stored in the
// single key, or none, needs none of it, and the entry stays small.
import type { DeviceLayoutCode } from './deviceLayoutCode';

export type { DeviceLayoutCode } from './deviceLayoutCode';

export const loadDeviceLayout = (): Promise<DeviceLayoutCode> => import('./deviceLayout');
