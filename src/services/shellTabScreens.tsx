import type { ReactNode } from 'react';

import { GalleryPage } from '@/gallery/GalleryPage';
import { PryloChatPage } from '@/chat/PryloChatPage';
import { PryloHomePage } from '@/home/PryloHomePage';
import { PryloTikTokPage } from '@/home/PryloTikTokPage';

import { AccountView } from './AccountView';
import { MyBookingsView } from './MyBookingsView';
import { PackagesView } from './PackagesView';
import type { TabName } from './shellTabs';

/** What the shell hands the tab screens. */
export type TabContext = {
  token: string;
  apiEndpoint: string;
  onOpenPackages: () => void;
  onOpenBookings: () => void;
  onBooked: () => void;
  onMessagesLoaded: () => void;
  onListCurrent: () => void;
  onOpenDataUsed: () => void;
};

/** The screen of each tab, one line each; the compiler asks for every tab name. */
export const TAB_SCREENS = {
  home: (c) => <PryloHomePage onOpenPackages={c.onOpenPackages} onOpenBookings={c.onOpenBookings} />,
  packages: (c) => <PackagesView token={c.token} onBooked={c.onBooked} />,
  bookings: (c) => <MyBookingsView token={c.token} />,
  galleries: (c) => <GalleryPage token={c.token} />,
  // Memoised: a new badge count re-renders the shell, not the conversation.
  chat: (c) => (
    <PryloChatPage token={c.token} apiEndpoint={c.apiEndpoint} onMessagesLoaded={c.onMessagesLoaded} onListCurrent={c.onListCurrent} />
  ),
  tiktok: (c) => <PryloTikTokPage onOpenPackages={c.onOpenPackages} />,
  account: (c) => <AccountView token={c.token} onOpenDataUsed={c.onOpenDataUsed} />,
} satisfies Record<TabName, (context: TabContext) => ReactNode>;
