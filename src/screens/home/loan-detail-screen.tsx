import { PlaceholderPage } from './placeholder-tab';

export function LoanDetailScreen() {
  return <PlaceholderPage title="Loan" />;
}
