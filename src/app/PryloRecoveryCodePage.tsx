import { PlaceholderView } from '@/ui/PlaceholderView';

export function PryloRecoveryCodePage(_props: { token: string }) {
  return <PlaceholderView name="PryloRecoveryCodePage" />;
}
