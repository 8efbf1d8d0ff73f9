import { registerRootComponent } from 'expo';

// The start-up module before the app: on the web it sets off the fetches the first screen waits for.
import { registerWhenReady } from './src/shell/startup';
import App from './App';

registerWhenReady(() => registerRootComponent(App));
