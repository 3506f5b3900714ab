/** The About screen as drawn: the title bar with the menu button, then one card per entry, picture first. */
import { useState } from 'react';
import { MenuTitleBar } from '../../ui/menu-button';
import type { AboutEntry, AboutPage } from './about.page';
import './about.css';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';

// The UI kit's parts that only this screen draws, defined as its chunk loads.
ionCardContent();
ionCardHeader();
ionCardTitle();

function AboutCard({ entry, first, index }: { entry: AboutEntry; first: boolean; index: number }) {
  // A picture that does not load leaves its backdrop, not a broken-image mark.
  const [failed, setFailed] = useState(false);
  const titleId = `about-card-title-${index}`;
  // Each card takes the keyboard's focus, so the screen scrolls card by card without a pointer.
  return (
    <ion-card
      class={first ? 'about-card about-card--app' : 'about-card'}
      role="article"
      tabIndex={0}
      aria-labelledby={titleId}
    >
      <div className="about-card__picture">
        {!failed && <img src={entry.aImg} alt="" onError={() => setFailed(true)} />}
      </div>
      <ion-card-header>
        <ion-card-title id={titleId} class="about-card__title">{`${entry.aTitle} `}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p className="about-card__text">{entry.aText}</p>
      </ion-card-content>
    </ion-card>
  );
}

export default function AboutView({ page }: { page: AboutPage }) {
  return (
    <>
      <MenuTitleBar title={page.title} />
      <ion-content class="about-content">
        {page.AboutList.map((entry, index) => (
          <AboutCard key={entry.aTitle} entry={entry} first={index === 0} index={index} />
        ))}
      </ion-content>
    </>
  );
}
