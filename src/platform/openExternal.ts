import { Linking } from 'react-native';

/** Opens an address in another app (the video service's, else a browser); false when none took it. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
