import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { apiEndpoint } from '@/config';
import { PaperIcon } from '@/ui/icons';
import { PryloDialogHost } from '@/ui/dialogHost';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { PryloMessenger } from '@/ui/messenger';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import { pryloTheme, SCREEN_BACKGROUND } from '@/ui/theme';

import { followBrowserHistory } from './browserHistory';
import { EntryPage } from './EntryPage';
import { navigationRef, snackBarFollowsStack, type RootStackParamList } from './navigation';
import {
  BookPage,
  DataUsedPage,
  GalleryPhotosPage,
  PhotoView,
  PryloChatPage,
  PryloCustomerFilesPage,
  PryloRecoveryCodePage,
  PryloRecoveryPage,
  preloadScreensWhenIdle,
  ServicesPage,
} from './screens';

/**
 * Also the document title on the web, where the formatter ignores the route and so keeps one title
 * for every screen.
 */
export const APP_TITLE = 'PRYLO Voderov';

/**
 * Created once, at module level. Created inside the component, it would be a new navigator type on
 * each render, and React would remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The nested spread is needed because `colors` replaces the default object as a whole: without it,
 * colours not listed here, such as the border, would be missing. The listed ones come after the
 * spread so that they win.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: pryloTheme.colors.primary,
    background: SCREEN_BACKGROUND,
    card: SCREEN_BACKGROUND,
    text: pryloTheme.colors.onSurface,
  },
};

/**
 * The window before its first measure. Android has it from the start; without it the web's
 * provider would draw nothing in the first frame and the app only after a measure. The page
 * has no safe-area insets: its viewport does not reach under the display's cut-outs.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root of the app: theme, messenger and the one navigation stack. */
export function PryloApp() {
  useEffect(() => afterNextFrame(preloadScreensWhenIdle), []);
  useEffect(followBrowserHistory, []);
  const [onStackDepth] = useState(snackBarFollowsStack);
  const [metrics] = useState(firstMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={pryloTheme} settings={{ icon: PaperIcon }}>
        <ScreenBoundary name="app">
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={(state) => onStackDepth(state?.index ?? 0)}
          >
            <Stack.Navigator
              initialRouteName="Entry"
              // Every screen of the stack behind its own boundary; one opened on top keeps a way back.
              screenLayout={({ children, route, navigation }) => (
                <ScreenBoundary
                  name={route.name}
                  onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
                >
                  {/* The whole screen is its main landmark, its app bar and navigation bar too, so that
                      nothing a screen shows stands outside one. */}
                  <View role="main" style={styles.screen}>
                    {children}
                  </View>
                </ScreenBoundary>
              )}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: SCREEN_BACKGROUND } }}
            >
              <Stack.Screen name="Entry" component={EntryPage} />
              <Stack.Screen name="Shell">{({ route }) => <ServicesPage token={route.params.token} />}</Stack.Screen>
              <Stack.Screen name="Recovery" component={PryloRecoveryPage} />
              <Stack.Screen name="RecoveryCode">
                {({ route }) => <PryloRecoveryCodePage token={route.params.token} />}
              </Stack.Screen>
              <Stack.Screen name="Book">{({ route }) => <BookPage {...route.params} />}</Stack.Screen>
              <Stack.Screen name="GalleryPhotos">{({ route }) => <GalleryPhotosPage {...route.params} />}</Stack.Screen>
              <Stack.Screen name="PhotoView">{({ route }) => <PhotoView {...route.params} />}</Stack.Screen>
              <Stack.Screen name="Chat">
                {({ route, navigation }) => (
                  <PryloChatPage
                    token={route.params.token}
                    photoId={route.params.photoId}
                    apiEndpoint={apiEndpoint()}
                    onBack={() => navigation.goBack()}
                  />
                )}
              </Stack.Screen>
              <Stack.Screen name="CustomerFiles">
                {({ route }) => <PryloCustomerFilesPage {...route.params} />}
              </Stack.Screen>
              <Stack.Screen name="DataUsed" component={DataUsedPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <PryloDialogHost />
          <PryloMessenger />
        </ScreenBoundary>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
