import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import type { RootNavigation } from '@/ui/routes';
import { apiEndpoint } from '@/config';
import { GalleryPage } from '@/gallery/GalleryPage';
import { pryloNotificationTab } from '@/notify/pryloNotificationTab';
import { PryloUpdateChecker } from '@/notify/PryloUpdateChecker';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { BrandAppbar, BrandAppbarAction } from '@/ui/BrandAppbar';
import { PlaceholderView } from '@/ui/PlaceholderView';
import { BRAND } from '@/ui/theme';
import { useMounted } from '@/ui/usePending';

import { AccountView } from './AccountView';
import { MyBookingsView } from './MyBookingsView';
import { PackagesView } from './PackagesView';
import {
  ACCOUNT_TAB,
  BOOKINGS_TAB,
  CHAT_TAB,
  GALLERIES_TAB,
  HOME_TAB,
  initialShellState,
  markedDestination,
  NAV_TABS,
  PACKAGES_TAB,
  shellReducer,
  shellTab,
  shownTab,
  tabKey,
  TIKTOK_TAB,
} from './shellTabs';
import { badgeLabel, fetchUnreadCount, UNREAD_POLL_MS } from './unreadBadge';

export type ServicesPageProps = { token: string };

/** What the shell hands the tab screens. */
type TabContext = {
  token: string;
  apiEndpoint: string;
  onOpenPackages: () => void;
  onOpenBookings: () => void;
  onBooked: () => void;
  onMessagesLoaded: () => void;
};

const ROUTES = NAV_TABS.map((tab) => ({
  key: tab.label.toLowerCase(),
  title: tab.label,
  focusedIcon: tab.focusedIcon,
  unfocusedIcon: tab.unfocusedIcon,
  accessibilityLabel: tab.label,
  testID: `tab-${tab.label.toLowerCase()}`,
}));

/** The signed-in customer's main screen: app bar, the shown tab and the navigation bar. */
export function ServicesPage({ token }: ServicesPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [{ selectedTab, refreshGeneration }, dispatch] = useReducer(shellReducer, initialShellState);
  const [unreadCount, setUnreadCount] = useState(0);

  // Runs overlap; whichever answer arrives last sets the badge. Never fails.
  const refreshUnread = useCallback(
    (): Promise<void> =>
      fetchUnreadCount(token).then(
        (count) => {
          if (mounted()) setUnreadCount(count);
        },
        (error: unknown) => debugLog(`Unread messages: ${errorText(error)}`),
      ),
    [token, mounted],
  );

  const handleNotificationTab = useCallback(() => {
    const tab = pryloNotificationTab.value;
    if (tab === null || !mounted()) return;
    dispatch({ type: 'select', tab });
    pryloNotificationTab.value = null;
    if (tab === CHAT_TAB) void refreshUnread();
  }, [mounted, refreshUnread]);

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshUnread();
    });
    const stopListening = pryloNotificationTab.listen(handleNotificationTab);
    // A tap that launched the app left its request before the shell existed.
    const cancelPendingTab = afterNextFrame(handleNotificationTab);
    void refreshUnread();
    const cancelUpdateCheck = afterNextFrame(() => {
      if (mounted()) void PryloUpdateChecker.check({ mounted });
    });
    const unreadTimer = setInterval(() => void refreshUnread(), UNREAD_POLL_MS);
    return () => {
      clearInterval(unreadTimer);
      stopListening();
      lifecycle.remove();
      cancelPendingTab();
      cancelUpdateCheck();
    };
  }, [handleNotificationTab, refreshUnread, mounted]);

  const select = (tab: number) => {
    dispatch({ type: 'select', tab });
    void refreshUnread();
  };

  const context: TabContext = useMemo(
    () => ({
      token,
      apiEndpoint: apiEndpoint(),
      onOpenPackages: () => dispatch({ type: 'show', tab: PACKAGES_TAB }),
      onOpenBookings: () => dispatch({ type: 'show', tab: BOOKINGS_TAB }),
      // A fresh bookings screen shows the request just made.
      onBooked: () => dispatch({ type: 'select', tab: BOOKINGS_TAB }),
      onMessagesLoaded: () => void refreshUnread(),
    }),
    [token, refreshUnread],
  );

  const key = tabKey(selectedTab, refreshGeneration);
  const badge = badgeLabel(unreadCount);

  return (
    <View style={styles.screen} testID="services-shell">
      <BrandAppbar title={shellTab(selectedTab).title}>
        <BrandAppbarAction
          icon="account"
          label="My Account"
          testID="shell-my-account"
          onPress={() => dispatch({ type: 'show', tab: ACCOUNT_TAB })}
        />
        <BrandAppbarAction
          icon="key-variant"
          label="Recovery code"
          testID="shell-recovery-code"
          onPress={() => navigation.push('RecoveryCode', { token })}
        />
        <BrandAppbarAction
          icon="refresh"
          label="Refresh"
          testID="shell-refresh"
          onPress={() => {
            dispatch({ type: 'refresh' });
            void refreshUnread();
          }}
        />
      </BrandAppbar>

      {/* The key makes a new generation a new screen; the chat has none and stays. */}
      <View key={key ?? 'chat'} style={styles.body} testID={`shell-tab-${key ?? 'chat'}`}>
        <TabScreen tab={shownTab(selectedTab)} context={context} />
      </View>

      <BottomNavigation.Bar
        navigationState={{ index: markedDestination(selectedTab), routes: ROUTES }}
        onTabPress={({ route }) => select(ROUTES.findIndex((r) => r.key === route.key))}
        getBadge={({ route }) => (route.key === 'chat' && badge !== null ? badge : undefined)}
        activeColor={BRAND}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
        labelMaxFontSizeMultiplier={1.3}
        testID="shell-navigation"
      />
    </View>
  );
}

function TabScreen({ tab, context }: { tab: number; context: TabContext }) {
  switch (tab) {
    case HOME_TAB:
      return <PlaceholderView name="PryloHomePage" />;
    case PACKAGES_TAB:
      return <PackagesView token={context.token} onBooked={context.onBooked} />;
    case BOOKINGS_TAB:
      return <MyBookingsView token={context.token} />;
    case GALLERIES_TAB:
      return <GalleryPage token={context.token} />;
    case CHAT_TAB:
      return <PlaceholderView name="PryloChatPage" />;
    case TIKTOK_TAB:
      return <PlaceholderView name="PryloTikTokPage" />;
    default:
      return <AccountView token={context.token} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: '#FFFFFF', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E8D9DD' },
  indicator: { backgroundColor: '#F3DDE3' },
});
