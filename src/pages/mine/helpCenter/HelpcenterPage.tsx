import { PlaceholderPage } from '../../../component/PlaceholderPage';

export function HelpcenterPage() {
  return <PlaceholderPage title="帮助中心" transparent={false} />;
}
