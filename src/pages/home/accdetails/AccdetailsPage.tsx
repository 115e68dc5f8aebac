import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function AccdetailsPage() {
  return <PlaceholderPage title="评估结果" />;
}
