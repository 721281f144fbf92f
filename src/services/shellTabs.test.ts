/*
 * Checks the index rules and the reducer behind the shell's tabs, as plain functions without
 * rendering. One half maps an index, even one outside the bar, to a key, a title and a marked
 * destination; the other folds actions into a state. The last test joins them: it feeds the
 * reducer's state to tabKey to see whether a refresh would give the screen a new key.
 */
import {
  initialShellState,
  markedDestination,
  shellReducer,
  NAV_TABS,
  shellTab,
  tabIndex,
  tabKey,
  type ShellAction,
} from './shellTabs';

describe('shell tabs', () => {
  // The bar holds indices 0 to 5, so 6, 7 and -1 all fall to the account view and mark nothing.
  // Chat has a null key whatever the generation.
  it.each([
    [0, 3, 'home3', 'PRYLO Voderov', 0],
    [1, 0, 'packages0', 'PRYLO Packages', 1],
    [2, 12, 'bookings12', 'My Bookings', 2],
    [3, 1, 'galleries1', 'My Galleries', 3],
    [4, 9, null, 'Chat', 4],
    [5, 2, 'tiktok2', 'TikTok', 5],
    [6, 4, 'account4', 'My Account', -1],
    [7, 4, 'account4', 'My Account', -1],
    [-1, 4, 'account4', 'My Account', -1],
  ])('tab %d at generation %d: key %p, title %p, marked %d', (tab, generation, key, title, marked) => {
    expect(tabKey(tab, generation)).toBe(key);
    expect(shellTab(tab).title).toBe(title);
    expect(markedDestination(tab)).toBe(marked);
  });

  it('keeps the indices notifications name tabs by, the bar in its order and the account view after it', () => {
    expect(NAV_TABS.map((tab) => tab.name)).toEqual(['home', 'packages', 'bookings', 'galleries', 'chat', 'tiktok']);
    expect(NAV_TABS.map((tab) => tabIndex(tab.name))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(tabIndex('account')).toBe(6);
  });

  // Applies the actions left to right from the initial state, so selecting tab 1 twice takes the
  // generation from 0 to 1 to 2.
  const run = (...actions: ShellAction[]) => actions.reduce(shellReducer, initialShellState);

  it.each<[string, ShellAction[], { selectedTab: number; refreshGeneration: number }]>([
    ['selecting a tab raises the generation', [{ type: 'select', tab: 1 }], { selectedTab: 1, refreshGeneration: 1 }],
    [
      'selecting the shown tab again reloads it',
      [{ type: 'select', tab: 1 }, { type: 'select', tab: 1 }],
      { selectedTab: 1, refreshGeneration: 2 },
    ],
    [
      'My Account twice keeps the generation',
      [{ type: 'show', tab: 6 }, { type: 'show', tab: 6 }],
      { selectedTab: 6, refreshGeneration: 0 },
    ],
    ['Refresh raises the generation only', [{ type: 'show', tab: 6 }, { type: 'refresh' }], { selectedTab: 6, refreshGeneration: 1 }],
  ])('%s', (_name, actions, state) => {
    expect(run(...actions)).toEqual(state);
  });

  it('keeps the chat screen through Refresh while every other tab gets a new key', () => {
    const chat = run({ type: 'select', tab: 4 });
    const refreshed = shellReducer(chat, { type: 'refresh' });
    expect(tabKey(refreshed.selectedTab, refreshed.refreshGeneration)).toBe(
      tabKey(chat.selectedTab, chat.refreshGeneration),
    );
    const packages = run({ type: 'select', tab: 1 });
    const again = shellReducer(packages, { type: 'refresh' });
    // The key goes from 'packages1' to 'packages2', while both chat keys above are null although
    // that generation rose too.
    expect(tabKey(again.selectedTab, again.refreshGeneration)).not.toBe(
      tabKey(packages.selectedTab, packages.refreshGeneration),
    );
  });
});
