/** Opens an address in a new browser tab; false when the browser refused the window. */
export async function openExternal(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The page opened must not reach back into the app's tab.
  opened.opener = null;
  return true;
}
