// The workspace core's public names; screens import from here.
export * from './types';
export * from '../base/numbers';
export * from './model';
export * from './normalize';
export * from './ops';
export * from './billing';
export * from './repo';
export * from './services';
export * from './session';
export * from './backend';
export * from './queries';
