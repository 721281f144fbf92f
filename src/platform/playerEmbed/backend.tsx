import { useMemo } from 'react';
import { WebView } from 'react-native-webview';

import type { PlayerEmbedProps } from './types';

/** A web page of another service inside the app, held to the navigation rule. */
export function PlayerEmbed(props: PlayerEmbedProps) {
  const { uri, allowNavigation, onLoadEnd, onLoadError, backgroundColor, style, accessibilityLabel } = props;
  // Loaded once: a new source object would reload the page on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => ({ uri }), []);
  return (
    <WebView
      source={source}
      // Every scheme reaches the rule below; the default hands others to the system.
      originWhitelist={['*']}
      // A popup window would escape the rule.
      setSupportMultipleWindows={false}
      javaScriptEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      onLoadEnd={onLoadEnd}
      // Both come for the page itself only, never for what it loads inside.
      onError={() => onLoadError({ kind: 'network' })}
      onHttpError={(event) => onLoadError({ kind: 'status', status: event.nativeEvent.statusCode })}
      style={[{ backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
