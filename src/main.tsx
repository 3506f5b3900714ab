// Composition root: builds the web platform and the app shell, renders the root view.
import { createRoot } from 'react-dom/client';
import { setupIonic } from './ui/ionic';

setupIonic();
createRoot(document.getElementById('root')!).render(
  <ion-app>
    <ion-content class="ion-padding">Tindrel is starting.</ion-content>
  </ion-app>,
);
