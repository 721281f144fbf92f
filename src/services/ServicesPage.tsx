import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useReducer } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, BottomNavigation, TouchableRipple } from 'react-native-paper';

import { apiEndpoint } from '@/config';
import { startWaitingFiles } from '@/files/waitingFiles';
import { startWaitingPhotos } from '@/gallery/waitingPhotos';
import { PryloUpdateChecker } from '@/notify/PryloUpdateChecker';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { BrandAppbar, BrandAppbarAction, NARROW_SCREEN } from '@/ui/BrandAppbar';
import { BRAND, NAV_BAR, NAV_BAR_EDGE, NAV_INDICATOR } from '@/ui/colors';
import { pryloMessengerKey } from '@/ui/messenger';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import type { RootNavigation } from '@/ui/routes';
import { useStore } from '@/ui/store';
import { pryloTheme } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import { TAB_SCREENS, type TabContext } from './shellTabScreens';
import {
  ACCOUNT_TAB,
  BOOKINGS_TAB,
  CHAT_TAB,
  initialShellState,
  markedDestination,
  NAV_TABS,
  PACKAGES_TAB,
  shellReducer,
  shellTab,
  type ShellAction,
  tabKey,
} from './shellTabs';
import { badgeLabel, tabName, unreadCount } from './unreadBadge';
import { useNotificationTab } from './useNotificationTab';
import { useUnreadPoll } from './useUnreadPoll';

export type ServicesPageProps = { token: string };

const ROUTES = NAV_TABS.map((tab) => ({
  key: tab.name,
  title: tab.label,
  focusedIcon: tab.focusedIcon,
  unfocusedIcon: tab.unfocusedIcon,
  accessibilityLabel: tab.label,
  testID: `tab-${tab.name}`,
}));

/**
 * Six labels share 320 px at the smallest readable size, 12 px: letters drawn a little closer keep
 * "Packages" and "Bookings" apart.
 */
const NARROW_LABELS = { fonts: { labelMedium: { ...pryloTheme.fonts.labelMedium, fontSize: 12, letterSpacing: -0.3 } } };

/** The signed-in customer's main screen: app bar, the shown tab and the navigation bar. */
export function ServicesPage({ token }: ServicesPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [{ selectedTab, refreshGeneration }, dispatch] = useReducer(shellReducer, initialShellState);
  const { refresh: refreshUnread, listCurrent } = useUnreadPoll(token);
  const badge = badgeLabel(useStore(unreadCount));
  const narrow = useWindowDimensions().width < NARROW_SCREEN;

  useNotificationTab((tab) => {
    dispatch({ type: 'select', tab });
    if (tab === CHAT_TAB) void refreshUnread();
  });

  // Files and gallery saves kept for Wi-Fi go by themselves while the customer is signed in, on whatever tab.
  useEffect(() => startWaitingFiles({ token, apiEndpoint: apiEndpoint() }), [token]);
  useEffect(() => startWaitingPhotos(token), [token]);

  useEffect(
    () =>
      afterNextFrame(() => {
        if (mounted()) void PryloUpdateChecker.check({ mounted });
      }),
    [mounted],
  );

  // The customer moves on to another tab: a snack bar of the one left goes with it.
  const moveOn = (action: ShellAction) => {
    pryloMessengerKey.hide();
    dispatch(action);
  };

  const select = (tab: number) => {
    moveOn({ type: 'select', tab });
    void refreshUnread();
  };

  const context: TabContext = useMemo(
    () => ({
      token,
      apiEndpoint: apiEndpoint(),
      onOpenPackages: () => moveOn({ type: 'show', tab: PACKAGES_TAB }),
      onOpenBookings: () => moveOn({ type: 'show', tab: BOOKINGS_TAB }),
      // A fresh bookings screen shows the request just made.
      onBooked: () => dispatch({ type: 'select', tab: BOOKINGS_TAB }),
      onMessagesLoaded: () => void refreshUnread(),
      onListCurrent: listCurrent,
      onOpenDataUsed: () => navigation.push('DataUsed'),
    }),
    [token, refreshUnread, listCurrent, navigation],
  );

  const shown = shellTab(selectedTab);
  const key = tabKey(selectedTab, refreshGeneration);
  const tabScreen = TAB_SCREENS[shown.name];

  return (
    <View style={styles.screen} testID="services-shell">
      <BrandAppbar title={shown.title}>
        <BrandAppbarAction
          icon="account"
          label="My Account"
          testID="shell-my-account"
          onPress={() => moveOn({ type: 'show', tab: ACCOUNT_TAB })}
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

      {/* The key makes a new generation a new screen; a tab that keeps its screen has none. A tab
          that fails to render fails alone: the bars stay. */}
      <View key={key ?? shown.name} style={styles.body} testID={`shell-tab-${key ?? shown.name}`}>
        <ScreenBoundary name={shown.name}>{tabScreen(context)}</ScreenBoundary>
      </View>

      <View role="navigation" aria-label="Main">
        <BottomNavigation.Bar
          navigationState={{ index: markedDestination(selectedTab), routes: ROUTES }}
          onTabPress={({ route }) => select(ROUTES.findIndex((r) => r.key === route.key))}
          getAccessibilityLabel={({ route }) => tabName(route.key, route.accessibilityLabel, badge)}
          renderTouchable={({ key, route, children, style, ...touchable }) => (
            // The unread badge sits beside the Chat tab's button, not in it: the tab's name says
            // the count, and a name must contain every text its button shows.
            <View key={key} style={styles.tab}>
              <TouchableRipple {...touchable} style={style}>
                {children}
              </TouchableRipple>
              {route.key === 'chat' && badge !== null ? (
                <View style={styles.badgeBox} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
                  <Badge size={16} testID="tab-chat-badge">
                    {badge}
                  </Badge>
                </View>
              ) : null}
            </View>
          )}
          activeColor={BRAND}
          activeIndicatorStyle={styles.indicator}
          style={styles.bar}
          labelMaxFontSizeMultiplier={1.3}
          theme={narrow ? NARROW_LABELS : undefined}
          testID="shell-navigation"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bar: { backgroundColor: NAV_BAR, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: NAV_BAR_EDGE },
  indicator: { backgroundColor: NAV_INDICATOR },
  tab: { flex: 1 },
  // Where the bar's own badge stood: the icon's top right corner (a 32 px icon, 12 px down).
  badgeBox: { position: 'absolute', top: 14, left: '50%', marginLeft: -16, minWidth: 38, alignItems: 'flex-end' },
});
