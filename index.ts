/*
 * Registers App as the root component; nativeLookup is imported first so that its side effects run
 * before App and its imports load.
 */
import { registerRootComponent } from 'expo';

import './src/platform/nativeLookup';
import App from './App';

registerRootComponent(App);
