import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createInterimScan } from './src/app/interimScan';
import { InterimScanScreen } from './src/app/InterimScanScreen';
import { pickImage } from './src/platform/picker/pickImage';

export const APP_NAME = 'Receipt Scanner';

export default function App() {
  const [scan] = useState(() => createInterimScan({ pickImage }));
  return (
    <View style={styles.container} testID="app-root">
      <Text accessibilityRole="header" style={styles.title}>
        {APP_NAME}
      </Text>
      <InterimScanScreen scan={scan} />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600' },
});
