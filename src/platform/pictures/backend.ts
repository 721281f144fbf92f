import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { AppException } from '../failures';
import { fileStore } from '../fileStore';

const PICTURES_ALBUM = 'PRYLO Images';

/**
 * Copies a file of the private support folder into Pictures/PRYLO Images under the file's own
 * name; the media store types it by its extension. Android 11 and later need no permission
 * for that; Android 7 to 10 need the write permission, asked for here.
 */
export async function saveToPictures(path: string, _name: string, _mime: string): Promise<void> {
  if (Platform.OS === 'android' && Number(Platform.Version) < 30) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new AppException('Permission to save photos was denied');
  }
  const { uri, release } = await fileStore().displayUri(path);
  try {
    const album = await Album.get(PICTURES_ALBUM);
    if (album) await Asset.create(uri, album);
    else await Album.create(PICTURES_ALBUM, [uri], false);
  } finally {
    release();
  }
}
