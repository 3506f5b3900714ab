// Composition root: builds the web platform and the app shell, renders the root view.
import { createRoot } from 'react-dom/client';
import { composeServices } from './app/compose';
import { config } from './config';
import { installGlobalErrorHandlers } from './platform/web/errors';
import { createWebPlatform } from './platform/web/platform';
import { registerIcons } from './ui/icons';
import { setupIonic } from './ui/ionic';
import { RootView } from './ui/root.view';
import { SLIDE_MS } from './ui/stack.view';
import './ui/theme.css';

setupIonic();
registerIcons();
const platform = createWebPlatform();
installGlobalErrorHandlers(platform.errors);
// A screen has entered once the stack's slide is over.
const { shell } = composeServices(platform, config, {
  afterTransition: (done) => setTimeout(done, SLIDE_MS),
});
createRoot(document.getElementById('root')!).render(<RootView shell={shell} />);
