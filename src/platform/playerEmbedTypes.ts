import type { StyleProp, ViewStyle } from 'react-native';

export type PlayerEmbedProps = {
  uri: string;
  /** Decides each navigation the page asks for; must answer at once. */
  allowNavigation: (url: string) => boolean;
  /** The page finished loading. */
  onLoadEnd: () => void;
  backgroundColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};
