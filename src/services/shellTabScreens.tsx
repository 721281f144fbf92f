import type { ReactNode } from 'react';

import { GalleryPage } from '@/gallery/GalleryPage';
import { PlaceholderView } from '@/ui/PlaceholderView';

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
};

/** The screen of each tab, one line each; the compiler asks for every tab name. */
export const TAB_SCREENS = {
  home: () => <PlaceholderView name="PryloHomePage" />,
  packages: (c) => <PackagesView token={c.token} onBooked={c.onBooked} />,
  bookings: (c) => <MyBookingsView token={c.token} />,
  galleries: (c) => <GalleryPage token={c.token} />,
  chat: () => <PlaceholderView name="PryloChatPage" />,
  tiktok: () => <PlaceholderView name="PryloTikTokPage" />,
  account: (c) => <AccountView token={c.token} />,
} satisfies Record<TabName, (context: TabContext) => ReactNode>;
