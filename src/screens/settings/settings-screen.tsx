import { PlaceholderTab } from '../home/placeholder-tab';

export function SettingsScreen() {
  return <PlaceholderTab withProfileIcon={false} />;
}
