import { useMemo } from 'react';
import { View } from 'react-native';

import type { PlayerEmbedProps } from './playerEmbedTypes';

export type { PlayerEmbedProps } from './playerEmbedTypes';

/**
 * The page in a sandboxed frame: without top navigation or popups it cannot leave the frame,
 * which stands in for the per-navigation rule a browser frame cannot ask.
 */
export function PlayerEmbed({ uri, onLoadEnd, backgroundColor, style, accessibilityLabel }: PlayerEmbedProps) {
  const src = useMemo(() => uri, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <View style={[{ backgroundColor }, style]}>
      <iframe
        src={src}
        title={accessibilityLabel}
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allow="autoplay; encrypted-media; fullscreen"
        onLoad={onLoadEnd}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
      />
    </View>
  );
}
