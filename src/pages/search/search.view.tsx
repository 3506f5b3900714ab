import type { SearchPage } from './search.page';
import { PlainScreenView } from '../../ui/plain-screen.view';

export default function SearchView({ page }: { page: SearchPage }) {
  return <PlainScreenView title={page.title} onBack={() => page.services.nav.pop()} />;
}
