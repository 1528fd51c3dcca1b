// On a phone, modules not registered by the app come from the Expo modules registry.
import { requireOptionalNativeModule } from 'expo-modules-core';

import { setPlatformModuleLookup } from './index';

setPlatformModuleLookup((name) => requireOptionalNativeModule(name) ?? undefined);
