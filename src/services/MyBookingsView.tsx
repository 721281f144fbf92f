import { PlaceholderView } from '@/ui/PlaceholderView';

export type MyBookingsViewProps = { token: string };

export function MyBookingsView(_props: MyBookingsViewProps) {
  return <PlaceholderView name="MyBookingsView" />;
}
