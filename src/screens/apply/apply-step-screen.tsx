import { PlaceholderPage } from '../home/placeholder-tab';

export function ApplyStepScreen() {
  return <PlaceholderPage title="Apply" />;
}
