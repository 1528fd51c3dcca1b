import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export const APP_NAME = 'Receipt Scanner';

export default function App() {
  return (
    <View style={styles.container} testID="app-root">
      <Text accessibilityRole="header" style={styles.title}>
        {APP_NAME}
      </Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600' },
});
