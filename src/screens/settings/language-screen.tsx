import { PlaceholderPage } from '../home/placeholder-tab';

export function LanguageScreen() {
  return <PlaceholderPage title="Select Language" />;
}
