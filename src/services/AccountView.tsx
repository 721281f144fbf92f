import { PlaceholderView } from '@/ui/PlaceholderView';

export type AccountViewProps = { token: string };

export function AccountView(_props: AccountViewProps) {
  return <PlaceholderView name="AccountView" />;
}
