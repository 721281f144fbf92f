import { PlaceholderView } from '@/ui/PlaceholderView';

export type PackagesViewProps = { token: string; onBooked: () => void };

export function PackagesView(_props: PackagesViewProps) {
  return <PlaceholderView name="PackagesView" />;
}
