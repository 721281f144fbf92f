// The fair stack floor: what any app on this UI kit pays before its own code. One Paper card in a
// native stack over Paper's bottom navigation with six tabs, with Paper's theme imported as the
// app imports it (`DefaultTheme`, which Paper's babel plugin maps to its own module). The bench
// builds it with the app's babel and Metro settings, so its icons are the app's cut set.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Card, DefaultTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ANCHOR_TEXT } from './anchorText';

const Stack = createNativeStackNavigator();

const TABS = [
  { key: 'home', title: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'packages', title: 'Packages', focusedIcon: 'camera', unfocusedIcon: 'camera-outline' },
  { key: 'bookings', title: 'Bookings', focusedIcon: 'calendar-text', unfocusedIcon: 'calendar-text-outline' },
  { key: 'galleries', title: 'Galleries', focusedIcon: 'image-multiple', unfocusedIcon: 'image-multiple-outline' },
  { key: 'chat', title: 'Chat', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { key: 'tiktok', title: 'TikTok', focusedIcon: 'play-circle', unfocusedIcon: 'play-circle-outline' },
];

function Tab() {
  return (
    <View style={styles.container}>
      <Card>
        <Card.Content>
          <Text variant="bodyLarge">{ANCHOR_TEXT}</Text>
        </Card.Content>
      </Card>
    </View>
  );
}

function Shell() {
  const [index, setIndex] = useState(0);
  return (
    <BottomNavigation
      navigationState={{ index, routes: TABS }}
      onIndexChange={setIndex}
      renderScene={() => <Tab />}
    />
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={DefaultTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={Shell} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: 16 },
});
