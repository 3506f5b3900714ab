// Composition root: builds the web platform and the app shell, renders the root view.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Tindrel is starting.</p>);
