import type { MyaccountPage } from './myaccount.page';
import { PlainScreenView } from '../../ui/plain-screen.view';

export default function MyaccountView({ page }: { page: MyaccountPage }) {
  return <PlainScreenView title={page.title} onBack={() => page.services.nav.pop()} />;
}
