export const BRAND = '#671E35';
export const SCREEN_BACKGROUND = '#FFFBF7';
export const GOLD = '#D4A537';
/** Text and icons on the brand colour. */
export const ON_BRAND = '#FFFFFF';
