import { PlaceholderView } from '@/ui/PlaceholderView';

export type SimpleRegistrationPageProps = { onRegistered: (token: string) => void };

export function SimpleRegistrationPage(_props: SimpleRegistrationPageProps) {
  return <PlaceholderView name="SimpleRegistrationPage" />;
}
