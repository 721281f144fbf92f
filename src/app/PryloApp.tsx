import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

export const APP_TITLE = 'PRYLO Voderov';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root of the app: theme, messenger and the one navigation stack. */
export function PryloApp() {
  useEffect(() => afterNextFrame(preloadScreensWhenIdle), []);
  useEffect(followBrowserHistory, []);
  const [onStackDepth] = useState(snackBarFollowsStack);
  return (
    <SafeAreaProvider>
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
