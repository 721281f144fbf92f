// The blank Expo app, as `create-expo-app --template blank-typescript` makes it: the framework's floor.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { ANCHOR_TEXT } from './anchorText';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>{ANCHOR_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
