export const HOME_TAB = 0;
export const PACKAGES_TAB = 1;
export const BOOKINGS_TAB = 2;
export const GALLERIES_TAB = 3;
export const CHAT_TAB = 4;
export const TIKTOK_TAB = 5;
export const ACCOUNT_TAB = 6;

export type ShellTab = {
  label: string;
  title: string;
  /** Prefix of the screen's key; null keeps the screen across refreshes. */
  key: string | null;
  focusedIcon: string;
  unfocusedIcon: string;
};

/** The navigation bar's destinations, in index order. */
export const NAV_TABS: readonly ShellTab[] = [
  { label: 'Home', title: 'PRYLO Voderov', key: 'home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { label: 'Packages', title: 'PRYLO Packages', key: 'packages', focusedIcon: 'camera', unfocusedIcon: 'camera-outline' },
  { label: 'Bookings', title: 'My Bookings', key: 'bookings', focusedIcon: 'calendar-text', unfocusedIcon: 'calendar-text-outline' },
  { label: 'Galleries', title: 'My Galleries', key: 'galleries', focusedIcon: 'image-multiple', unfocusedIcon: 'image-multiple-outline' },
  // The chat keeps its conversation and poll across refreshes.
  { label: 'Chat', title: 'Chat', key: null, focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { label: 'TikTok', title: 'TikTok', key: 'tiktok', focusedIcon: 'play-circle', unfocusedIcon: 'play-circle-outline' },
];

const ACCOUNT: ShellTab = { label: 'Account', title: 'My Account', key: 'account', focusedIcon: 'account', unfocusedIcon: 'account-outline' };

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

/** The key of the shown screen for this generation, or null for the chat. */
export function tabKey(selectedTab: number, generation: number): string | null {
  const { key } = shellTab(selectedTab);
  return key === null ? null : `${key}${generation}`;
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
