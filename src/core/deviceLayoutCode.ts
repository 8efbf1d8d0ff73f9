// The device layout's code, here as part of the app (the web build loads it as a chunk of its own).
import * as code from './deviceLayout';

export type DeviceLayoutCode = typeof code;

export const loadDeviceLayout = (): Promise<DeviceLayoutCode> => Promise.resolve(code);
