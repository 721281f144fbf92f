import { Linking } from 'react-native';

/**
 * Opens an address in another application. False when nothing can open it; a launch that
 * fails raises.
 */
export async function openExternally(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
