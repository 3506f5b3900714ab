/** The account screen as drawn: the title bar with the menu button, then one card per field of the record. */
import { observer } from 'mobx-react-lite';
import { addIcons } from 'ionicons';
import { call, logIn, pricetag, shieldCheckmark, time } from 'ionicons/icons';
import { MenuTitleBar } from '../../ui/menu-button';
import { plainText } from '../../platform/bidi';
import { LoadNoticeBar } from '../../ui/load-notice';
import type { MyaccountPage } from './myaccount.page';
import './myaccount.css';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';

// The UI kit's parts that only this screen draws, defined as its chunk loads.
ionCardTitle();

// The cards' icons, in the cards' order (addIcons is idempotent).
addIcons({ call, 'log-in': logIn, pricetag, 'shield-checkmark': shieldCheckmark, time });
const CARD_ICONS = ['call', 'log-in', 'pricetag', 'shield-checkmark', 'time'];

export default observer(function MyaccountView({ page }: { page: MyaccountPage }) {
  return (
    <>
      <MenuTitleBar title={page.title} />
      <ion-content class="account-content">
        <LoadNoticeBar notice={page.notice} slot="fixed" />
        {page.cards.map((card, index) => (
          // Each card takes the keyboard's focus, so the screen scrolls card by card without a pointer.
          <ion-card
            key={card.title}
            class="account-card"
            role="article"
            tabIndex={0}
            aria-labelledby={`account-card-title-${index}`}
          >
            <ion-icon class="account-card__icon" name={CARD_ICONS[index]} aria-hidden="true" />
            <div className="account-card__body">
              <ion-card-title id={`account-card-title-${index}`} class="account-card__title">
                {card.title}
              </ion-card-title>
              <p className="account-card__text" dir="auto">
                {plainText(card.text)}
              </p>
            </div>
          </ion-card>
        ))}
      </ion-content>
    </>
  );
});
