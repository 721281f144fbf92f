/**
 * Opens an address in a new browser tab. False when the browser blocked it (RN-web's
 * `Linking.openURL` resolves either way, so the window itself is asked).
 */
export async function openExternally(url: string): Promise<boolean> {
  // Not "noopener": with it the browser answers null even for an opened tab.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
