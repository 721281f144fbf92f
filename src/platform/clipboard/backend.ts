import * as Clipboard from 'expo-clipboard';

import { AppException } from '../failures';

/** Puts text on the phone's clipboard; raises when it was not taken. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new AppException('The clipboard did not take the text');
}
