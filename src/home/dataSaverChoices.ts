// What the data saver lets Home and Videos move on their own; `heavyWorkAllowed` is the saver off, or Wi-Fi.

export const TAP_TO_PLAY_TEXT = 'Tap to play (uses mobile data)';
export const LOAD_VIDEO_TEXT = 'Load video (uses mobile data)';

/** Where an advert video plays from: its stored file, the network, or nowhere until a tap. */
export type AdVideoSource = 'file' | 'stream' | 'held';

export function adVideoSource(stored: boolean, heavyWorkAllowed: boolean, tapped: boolean): AdVideoSource {
  if (stored) return 'file';
  return heavyWorkAllowed || tapped ? 'stream' : 'held';
}

/** Whether the advert store fetches a medium it lacks now: pictures as ever, videos not on mobile data. */
export function storesMedium(video: boolean, heavyWorkAllowed: boolean): boolean {
  return !video || heavyWorkAllowed;
}

/** Whether a Videos page loads the video service's player. */
export function loadsPlayer(heavyWorkAllowed: boolean, tapped: boolean): boolean {
  return heavyWorkAllowed || tapped;
}
