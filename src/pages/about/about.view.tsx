import type { AboutPage } from './about.page';
import { PlainScreenView } from '../../ui/plain-screen.view';

export default function AboutView({ page }: { page: AboutPage }) {
  return <PlainScreenView title={page.title} onBack={() => page.services.nav.pop()} />;
}
