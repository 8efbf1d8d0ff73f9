// The device repository's code, here part of the app (the web build loads it as a chunk of its own).
import * as code from './deviceRepo';

export type DeviceRepoCode = typeof code;

export const loadDeviceRepo = (): Promise<DeviceRepoCode> => Promise.resolve(code);
