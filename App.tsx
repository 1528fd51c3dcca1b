/*
 * Mounts the app shell inside the safe-area provider with one platform object.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GoApp } from './src/app/shell/GoApp';
import { createAppPlatform } from './src/platform/services/appPlatform';

export default function App() {
  // Passed uncalled, so later renders keep the first platform.
  const [platform] = useState(createAppPlatform);
  return (
    <SafeAreaProvider>
      <GoApp platform={platform} />
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
