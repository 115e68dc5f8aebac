import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function RecordPage() {
  return <PlaceholderPage title="估值记录" transparent={false} />;
}
