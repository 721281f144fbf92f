import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { PHOTO_FRAME } from '@/ui/colors';
import { BRAND } from '@/ui/theme';

/**
 * Where the preview of a referenced photo stands, with the self-loading preview's props, so the
 * chat takes that preview in one import once it is there.
 */
export function ChatPhotoSlot({ photoId, style }: { token: string; photoId: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.frame, style]} accessibilityRole="image" accessibilityLabel={`Photo #${photoId}`}>
      <Icon source="image-outline" size={24} color={BRAND} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: PHOTO_FRAME, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
