import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function StatusPage() {
  return <PlaceholderPage title="估值状态" />;
}
