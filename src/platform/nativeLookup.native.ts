// On a phone the app registers its own MorvaOcr and MorvaDrafts; names it did not register come
// from the Expo modules registry.
import { requireOptionalNativeModule } from 'expo-modules-core';

import { setPlatformModuleLookup } from './index';
import './registerPhone';

setPlatformModuleLookup((name) => requireOptionalNativeModule(name) ?? undefined);
