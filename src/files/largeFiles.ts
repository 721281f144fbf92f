// Files over 5 MB ask before they go over mobile data; MB as everywhere in the app: 1024 × 1024 bytes.

/** "Over 5 MB": 5 × 1024 × 1024 bytes is sent without a question, one byte more asks. */
export const LARGE_FILE_BYTES = 5 * 1024 * 1024;

export type { MobileDataChoice as LargeFileChoice } from '@/ui/MobileDataDialog';

/** Whether sending a file of `size` bytes asks first: a large file while heavy work must not move unasked. */
export function asksBeforeSending(size: number, heavyWorkAllowed: boolean): boolean {
  return !heavyWorkAllowed && size > LARGE_FILE_BYTES;
}

/** "12.4 MB", as the upload's progress line writes sizes. */
export function fileSizeText(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function largeFileQuestion(name: string, size: number): string {
  return `Send ${name} (${fileSizeText(size)}) over mobile data?`;
}
