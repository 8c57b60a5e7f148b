import { PlaceholderTab } from '../home/placeholder-tab';

export function NotificationsScreen() {
  return <PlaceholderTab />;
}
