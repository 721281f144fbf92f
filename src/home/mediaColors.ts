// Colours of the media screens; they live with the app's others.
export {
  DOT_IDLE,
  MEDIA_BACKGROUND,
  MEDIA_CARD_BACKGROUND as CARD_BACKGROUND,
  ON_MEDIA,
  SHADE_BOTTOM,
  SHADE_TOP,
  SOUND_BUTTON,
} from '@/ui/colors';
