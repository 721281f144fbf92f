import type { StyleProp, ViewStyle } from 'react-native';

export type PlayerLoadFailure = { kind: 'network' } | { kind: 'status'; status: number };

export type PlayerEmbedProps = {
  uri: string;
  /** Decides each navigation the page asks for; must answer at once. */
  allowNavigation: (url: string) => boolean;
  /** The page finished loading (also when what loaded is the browser's own error page). */
  onLoadEnd: () => void;
  /** The page could not be loaded: no connection to its host, or an error status for it. */
  onLoadError: (failure: PlayerLoadFailure) => void;
  backgroundColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};
