/*
 * Turns a status into a coloured chip: the text picks a pair of background and text colours, and
 * the chip prints that same text.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { STATUS_CHIP, type ChipColors } from '@/ui/colors';

/** The chip colours of a status as shown (upper case); unknown statuses share one colour. */
export function statusColors(status: string): ChipColors {
  // The match is exact, so "confirmed" in lower case would get the colours of an unknown status.
  switch (status) {
    case 'CONFIRMED':
    case 'COMPLETED':
      return STATUS_CHIP.confirmed;
    case 'PENDING':
      return STATUS_CHIP.pending;
    case 'CANCELLED':
    case 'DECLINED':
    case 'REJECTED':
      return STATUS_CHIP.cancelled;
    case 'NOT SENT':
      return STATUS_CHIP.notSent;
    default:
      return STATUS_CHIP.other;
  }
}

export function StatusChip({ status, style }: { status: string; style?: StyleProp<ViewStyle> }) {
  const colors = statusColors(status);
  return (
    <Chip compact style={[{ backgroundColor: colors.background }, style]} textStyle={{ color: colors.text }}>
      {status}
    </Chip>
  );
}
