import { registerRootComponent } from 'expo';

import App from './App';
import { registerWhenReady } from './src/shell/startup';

registerWhenReady(() => registerRootComponent(App));
