import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type StillPictureProps = { uri: string; testID?: string };

/**
 * A picture at `uri` filling its box, letterboxed, never cropped. The box around it carries the
 * picture's name; the picture itself is not announced a second time.
 */
export function StillPicture({ uri, testID }: StillPictureProps) {
  return <Image testID={testID} source={{ uri }} contentFit="contain" style={StyleSheet.absoluteFill} accessibilityLabel="" />;
}
