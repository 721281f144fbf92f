import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { JsonObject } from '@/api/json';

/** Routes of the one stack. Params stay in memory: there is no linking configuration. */
export type RootStackParamList = {
  Entry: undefined;
  Shell: { token: string };
  Recovery: undefined;
  RecoveryCode: { token: string };
  Book: { token: string; package: JsonObject; resultId?: string };
  GalleryPhotos: { token: string; galleryId: number; title: string };
  /** `galleryPhotos`: opened from a grid, the ids it pages through, in grid order. */
  PhotoView: { token: string; photoId: number; galleryPhotos?: number[] };
  /** A chat about one photo, on top of the photo view. */
  Chat: { token: string; photoId: number };
  CustomerFiles: { token: string; apiEndpoint: string };
  DataUsed: undefined;
};

/** Opening a screen on top is `push`; replacing the stack goes through the app's helpers. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
