import { PlaceholderView } from '@/ui/PlaceholderView';

export type ServicesPageProps = { token: string };

export function ServicesPage(_props: ServicesPageProps) {
  return <PlaceholderView name="ServicesPage" />;
}
