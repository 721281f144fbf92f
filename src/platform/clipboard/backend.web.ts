import { AppException } from '../failures';

/** Puts text on the clipboard; raises when the browser gives none to this page or refuses. */
export async function copyText(text: string): Promise<void> {
  // The asynchronous clipboard exists only on secure pages (https, localhost).
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
    throw new AppException('This browser offers no clipboard to this page');
  }
  await navigator.clipboard.writeText(text);
}
