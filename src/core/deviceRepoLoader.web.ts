// The device repository and its layout come in a chunk (repoCode.ts): the first screen is
// drawn meanwhile, and the entry stays small.
import type { DeviceRepoCode } from './deviceRepoLoader';

export type { DeviceRepoCode } from './deviceRepoLoader';

export const loadDeviceRepo = (): Promise<DeviceRepoCode> => import('./repoCode');
