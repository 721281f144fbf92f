import { buildExtra } from '@/platform/buildConfig';

/**
 * Every limit of a call to the studio's service or its side paths, in milliseconds. One table so
 * that tests can shorten any of them in one place.
 */
export const timeouts = {
  /** `Api.call`: the whole exchange of a JSON operation. */
  apiCall: 12_000,
  /**
   * With a saved session, how long a start waits for `device_login` before it opens the shell
   * with the saved token and lets the sign-in go on behind it.
   */
  signInPatience: 3_000,
  /** Registration and recovery. */
  accountExchange: 25_000,
  galleryList: 25_000,
  galleryPhotos: 25_000,
  photoPreview: 60_000,
  /** How long a grid tile stays built before it asks for its preview: a fast scroll passes it by. */
  gridPreviewStart: 150,
  photoOriginal: 240_000,
  /** A photo of a whole-gallery save: the longest wait for the answer, then between two chunks of it. */
  photoOriginalIdle: 60_000,
  /** A photo of a whole-gallery save that failed for the network is tried again after the first wait, then the second. */
  photoRetryFirst: 5_000,
  photoRetrySecond: 30_000,
  chatFetch: 25_000,
  chatSend: 20_000,
  fileList: 30_000,
  fileSign: 30_000,
  /** Every try of the confirmation together. */
  fileComplete: 40_000,
  /** One try of the confirmation, within `fileComplete`: one that gets no answer leaves time for another. */
  fileCompleteTry: 12_000,
  /** Before the n-th repeat of a confirmation whose answer was lost: n times this. */
  fileCompletePause: 1_000,
  /** The PUT of an upload to the object store: once its body is out, the wait for the answer. */
  fileUpload: 1_200_000,
  /** While the PUT's body goes out: the longest time without a byte sent. */
  fileUploadIdle: 60_000,
  advertisements: 20_000,
  /** An advert's media: until the headers, then between two chunks. */
  advertMediaHeaders: 20_000,
  advertMediaIdle: 25_000,
  /** An advert's media must average 2 KiB/s over each window of this length. */
  advertMediaSlowWindow: 60_000,
  tiktokFeed: 15_000,
  updateCheck: 7_000,
  /** The wait for the notification set-up before the first screen; a stuck native call must not keep it away. */
  notificationSetup: 5_000,
};

export type TimeoutName = keyof typeof timeouts;

// A build for the browser tests may shorten limits, so flows wait seconds, not minutes.
for (const [name, ms] of Object.entries(buildExtra().timeouts ?? {})) {
  if (Object.hasOwn(timeouts, name) && ms > 0) timeouts[name as TimeoutName] = ms;
}

const defaults = { ...timeouts };

/** Puts every limit back to its shipped value (tests call it between cases). */
export function resetTimeouts(): void {
  Object.assign(timeouts, defaults);
}
