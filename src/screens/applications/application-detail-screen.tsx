import { PlaceholderPage } from '../home/placeholder-tab';

export function ApplicationDetailScreen() {
  return <PlaceholderPage title="Application" />;
}
