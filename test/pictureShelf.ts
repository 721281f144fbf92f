/** What the media-library mock (test/nativeMocks.js) was asked to save into Pictures. */
export type PictureShelf = {
  saved: { album: string | null; name: string; bytes: Uint8Array }[];
  albums: Set<string>;
  failure: Error | null;
  granted: boolean;
  permissionAsks: number;
};

export function pictureShelf(): PictureShelf {
  return (jest.requireMock('expo-media-library') as { shelf: PictureShelf }).shelf;
}

/** Empties the shelf; call before each test. */
export function clearPictureShelf(): void {
  const shelf = pictureShelf();
  shelf.saved.length = 0;
  shelf.albums.clear();
  shelf.failure = null;
  shelf.granted = true;
  shelf.permissionAsks = 0;
}
