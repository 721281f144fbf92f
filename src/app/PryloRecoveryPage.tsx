import { PlaceholderView } from '@/ui/PlaceholderView';

export function PryloRecoveryPage() {
  return <PlaceholderView name="PryloRecoveryPage" />;
}
