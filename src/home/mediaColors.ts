// Colours of the media screens: dark boxes that pictures, videos and the player page fill.
export const MEDIA_BACKGROUND = '#16131A';
export const ON_MEDIA = '#FFFFFF';
export const DOT_IDLE = '#C9C2C5';
export const CARD_BACKGROUND = '#FFFFFF';
export const SHADE_BOTTOM = 'rgba(10, 6, 8, 0.86)';
export const SHADE_TOP = 'rgba(10, 6, 8, 0)';
export const SOUND_BUTTON = 'rgba(0, 0, 0, 0.45)';
