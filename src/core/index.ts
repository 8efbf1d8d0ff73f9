// The workspace core's public names; screens import from here.
export * from './types';
export * from '../base/numbers';
export * from '../base/typed';
export * from './limits';
export * from './model';
export * from './normalize';
export * from './ops';
export * from './billing';
export * from './repo';
export * from './services';
export * from './session';
export * from './authError';
export * from './backend';
export * from './queries';
export * from './csv';
