import type { LoadmorePage } from './loadmore.page';
import { PlainScreenView } from '../../ui/plain-screen.view';

export default function LoadmoreView({ page }: { page: LoadmorePage }) {
  return <PlainScreenView title={page.title} onBack={() => page.services.nav.pop()} />;
}
