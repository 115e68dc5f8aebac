import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function ResultPage() {
  return <PlaceholderPage title="" />;
}
