/*
 * Renders a real native stack inside the providers that screens need, with the messenger beside
 * the navigator. `first` is registered as `Shell` and shows at once; the entries of `screens` are
 * registered after it and mount when a test navigates to them through the returned ref.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@/ui/icons';
import { PryloMessenger } from '@/ui/messenger';
import type { RootStackParamList } from '@/ui/routes';
import { pryloTheme } from '@/ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Ties each component to its route: the props it takes must fit that route's params. `Partial`
 * lets a test supply only the screens it opens.
 */
type Screens = Partial<{ [Name in keyof RootStackParamList]: ComponentType<NonNullable<RootStackParamList[Name]>> }>;

/** Renders `first` as the bottom screen of the app's stack, with the given screens above it. */
export async function renderStack(first: ComponentType, screens: Screens) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={pryloTheme} settings={{ icon: PaperIcon }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={first} />
            {Object.entries(screens).map(([name, Screen]) => (
              <Stack.Screen key={name} name={name as keyof RootStackParamList}>
                {({ route }) => {
                  // `Object.entries` loses the link between a name and its component's props,
                  // hence the cast.
                  const Shown = Screen as ComponentType<object>;
                  // Params become plain props; spreading undefined adds none, so a route opened
                  // without params still renders.
                  return <Shown {...(route.params as object)} />;
                }}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <PryloMessenger />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...rendered, navigation };
}
