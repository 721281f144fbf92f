/** 100 MB counted as 100 × 1024 × 1024 bytes; both limits inclusive. */
export const MAX_FILE_BYTES = 104_857_600;

export const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export const CHOOSER_GROUP = {
  label: 'Photos, PDF documents and videos',
  extensions: Object.keys(MIME_TYPES),
  mimeTypes: [...new Set(Object.values(MIME_TYPES))],
};

/** The part of the name after its last ".", in lower case; null for a name without ".". */
export function fileExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The MIME type the name's extension stands for, or null when the app does not send it. */
export function mimeTypeFor(name: string): string | null {
  const extension = fileExtension(name);
  return extension !== null && Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : null;
}

export function sizeAccepted(bytes: number): boolean {
  return bytes >= 1 && bytes <= MAX_FILE_BYTES;
}

export const UNSUPPORTED_TEXT = 'Unsupported file type';

/** The line under "Unsupported file type": every extension the app sends. */
export function sendableKindsText(): string {
  const names = Object.keys(MIME_TYPES).map((extension) => extension.toUpperCase());
  return `Files you can send: ${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}.`;
}
