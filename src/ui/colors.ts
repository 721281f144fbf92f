// The app's colours by what they are for. Screens take colours from here (or from the theme),
// never as literals; the Material scheme itself is generated into brandScheme.ts.

/** The studio's dark red: headings, icons, the app bar and every filled button. */
export const BRAND = '#671E35';
/** Text and icons on the brand colour. */
export const ON_BRAND = '#FFFFFF';
export const SCREEN_BACKGROUND = '#FFFBF7';
/** Cards and fields that stand out white on the warm background. */
export const CARD_SURFACE = '#FFFFFF';
/** The registration band, dark to light along its diagonal. */
export const BAND_GRADIENT = ['#3A0A1A', BRAND, '#8E3150'] as const;
/** The strap line on the band: at least 4.5:1 against the band's lightest colour. */
export const STRAP_GOLD = '#EBC76E';
export const FIELD_FILL = '#FBF4F6';
export const FIELD_OUTLINE = '#D9C2C8';
export const SHADOW = '#000000';
export const NAV_BAR = CARD_SURFACE;
export const NAV_BAR_EDGE = '#E8D9DD';
export const NAV_INDICATOR = '#F3DDE3';

/** An information note: calm, not to be mistaken for an error. */
export const INFO_NOTE = { background: '#F1ECE4', text: '#3D3530', icon: BRAND } as const;
/** A failure card: light red with dark red text. */
export const ERROR_NOTE = { background: '#FFDAD6', text: '#410002', icon: '#BA1A1A' } as const;

export type ChipColors = { background: string; text: string };

/** Booking status chips, each in its own colour; text on each at least 4.5:1. */
export const STATUS_CHIP = {
  confirmed: { background: '#D6F0DA', text: '#0F5223' },
  pending: { background: '#FFE8B8', text: '#5C3D00' },
  cancelled: { background: '#E8E1E3', text: '#4A4245' },
  notSent: { background: '#FFDAD6', text: '#8C1D18' },
  other: { background: '#F3DDE0', text: '#514346' },
} as const satisfies Record<string, ChipColors>;

// The chat's colours.
/** The customer's own bubbles: a light tint of the brand, opaque. */
export const OWN_BUBBLE = '#F3E5E8';
/** The line of messages still waiting on the device. */
export const WAITING_TEXT = '#B45309';
/** Failures. */
export const FAILURE_TEXT = '#B3261E';
/** The frame of a photo that is not drawn yet. */
export const PHOTO_FRAME = '#EADDE0';

// The media screens: dark boxes that pictures, videos and the player page fill.
export const MEDIA_BACKGROUND = '#16131A';
export const ON_MEDIA = '#FFFFFF';
export const DOT_IDLE = '#C9C2C5';
export const MEDIA_CARD_BACKGROUND = CARD_SURFACE;
export const SHADE_BOTTOM = 'rgba(10, 6, 8, 0.86)';
export const SHADE_TOP = 'rgba(10, 6, 8, 0)';
export const SOUND_BUTTON = 'rgba(0, 0, 0, 0.45)';
