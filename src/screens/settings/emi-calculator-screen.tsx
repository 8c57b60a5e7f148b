import { PlaceholderPage } from '../home/placeholder-tab';

export function EmiCalculatorScreen() {
  return <PlaceholderPage title="EMI Calculator" />;
}
