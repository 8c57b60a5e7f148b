import { PlaceholderTab } from '../home/placeholder-tab';

export function ApplyScreen() {
  return <PlaceholderTab />;
}
