// The date library's calendar and clock, each from its own module, with its English words alone:
// its index brings every translation it has, and pickers the app does not use.
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import en from 'react-native-paper-dates/src/translations/en';

import { APP_LOCALE } from '@/config';

export { default as Calendar } from 'react-native-paper-dates/src/Date/Calendar';
export { default as TimePicker } from 'react-native-paper-dates/src/Time/TimePicker';

registerTranslation(APP_LOCALE, en);
