import { TextInput } from 'react-native-paper';

import { BRAND } from './colors';

/**
 * The leading icon of a text field. Paper draws it as a button that moves the focus to its field,
 * so it is named for that from the first render: before the icon font has loaded the button holds
 * no glyph to be named by. A plain element, not a component: Paper tells an icon by its type.
 */
export function fieldIcon(icon: string, field: string) {
  return <TextInput.Icon icon={icon} color={BRAND} accessibilityLabel={`Go to ${field.toLowerCase()}`} />;
}
