export type TabName = 'home' | 'packages' | 'bookings' | 'galleries' | 'chat' | 'tiktok' | 'account';

export type ShellTab = {
  name: TabName;
  label: string;
  title: string;
  /** The screen stays through refreshes and reselection instead of being made anew. */
  keepsScreen?: true;
  focusedIcon: string;
  unfocusedIcon: string;
};

/** The navigation bar's destinations, in index order (notifications name tabs by index). */
export const NAV_TABS: readonly ShellTab[] = [
  { name: 'home', label: 'Home', title: 'PRYLO Voderov', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { name: 'packages', label: 'Packages', title: 'PRYLO Packages', focusedIcon: 'camera', unfocusedIcon: 'camera-outline' },
  { name: 'bookings', label: 'Bookings', title: 'My Bookings', focusedIcon: 'calendar-text', unfocusedIcon: 'calendar-text-outline' },
  { name: 'galleries', label: 'Galleries', title: 'My Galleries', focusedIcon: 'image-multiple', unfocusedIcon: 'image-multiple-outline' },
  // The chat keeps its conversation and poll across refreshes.
  { name: 'chat', label: 'Chat', title: 'Chat', keepsScreen: true, focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { name: 'tiktok', label: 'TikTok', title: 'TikTok', focusedIcon: 'play-circle', unfocusedIcon: 'play-circle-outline' },
];

/** Reached from the app bar, not the navigation bar: every index outside the bar shows it. */
const ACCOUNT: ShellTab = { name: 'account', label: 'Account', title: 'My Account', focusedIcon: 'account', unfocusedIcon: 'account-outline' };

/** The index of a tab; the account view's is the first one past the bar. */
export function tabIndex(name: TabName): number {
  return name === 'account' ? NAV_TABS.length : NAV_TABS.findIndex((tab) => tab.name === name);
}

export const HOME_TAB = tabIndex('home');
export const PACKAGES_TAB = tabIndex('packages');
export const BOOKINGS_TAB = tabIndex('bookings');
export const GALLERIES_TAB = tabIndex('galleries');
export const CHAT_TAB = tabIndex('chat');
export const TIKTOK_TAB = tabIndex('tiktok');
export const ACCOUNT_TAB = tabIndex('account');

/** The tab actually shown: anything outside the bar's range is the account view. */
export function shownTab(selectedTab: number): number {
  return Number.isInteger(selectedTab) && selectedTab >= 0 && selectedTab < NAV_TABS.length
    ? selectedTab
    : ACCOUNT_TAB;
}

export function shellTab(selectedTab: number): ShellTab {
  const shown = shownTab(selectedTab);
  return shown === ACCOUNT_TAB ? ACCOUNT : NAV_TABS[shown];
}

/** The key of the shown screen for this generation, or null for a screen that stays. */
export function tabKey(selectedTab: number, generation: number): string | null {
  const tab = shellTab(selectedTab);
  return tab.keepsScreen ? null : `${tab.name}${generation}`;
}

/** The marked destination of the navigation bar; -1 marks none (the account view). */
export function markedDestination(selectedTab: number): number {
  const shown = shownTab(selectedTab);
  return shown === ACCOUNT_TAB ? -1 : shown;
}

export type ShellState = { selectedTab: number; refreshGeneration: number };

export type ShellAction =
  /** A fresh screen of the tab: the navigation bar, a notification, a new booking. */
  | { type: 'select'; tab: number }
  /** The tab as it is: "My Account" and the shortcuts of the home and video screens. */
  | { type: 'show'; tab: number }
  | { type: 'refresh' };

export const initialShellState: ShellState = { selectedTab: HOME_TAB, refreshGeneration: 0 };

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'select':
      return { selectedTab: action.tab, refreshGeneration: state.refreshGeneration + 1 };
    case 'show':
      return action.tab === state.selectedTab ? state : { ...state, selectedTab: action.tab };
    case 'refresh':
      return { ...state, refreshGeneration: state.refreshGeneration + 1 };
  }
}
