import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import type { PlayerEmbedProps } from './types';

/**
 * The page in a sandboxed frame: without top navigation or popups it cannot leave the frame,
 * which stands in for the per-navigation rule a browser frame cannot ask.
 */
export function PlayerEmbed({ uri, onLoadEnd, onLoadError, backgroundColor, style, accessibilityLabel }: PlayerEmbedProps) {
  const src = useMemo(() => uri, []); // eslint-disable-line react-hooks/exhaustive-deps
  // A frame says nothing when its page fails: it loads the browser's error page and fires
  // `load` as for any other. An opaque request to the same address fails exactly when the
  // page's host cannot be reached (its status stays hidden, so only that is told).
  useEffect(() => {
    const probe = new AbortController();
    fetch(src, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: probe.signal }).catch(
      () => {
        if (!probe.signal.aborted) onLoadError({ kind: 'network' });
      },
    );
    return () => probe.abort();
  }, [src]); // eslint-disable-line react-hooks/exhaustive-deps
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
