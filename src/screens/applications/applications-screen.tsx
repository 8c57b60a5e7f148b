import { PlaceholderTab } from '../home/placeholder-tab';

export function ApplicationsScreen() {
  return <PlaceholderTab />;
}
