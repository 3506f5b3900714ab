/** The sign-in screen: logo, heading, the Mobile No field and SIGN IN. No title bar, no menu button. */
import { observer } from 'mobx-react-lite';
import type { LoginPage } from './login.page';
import './login.css';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';

// The UI kit's parts that only this screen draws, defined as its chunk loads.
ionInput();
ionItem();

interface InputEvent {
  detail: { value?: string | null };
}

export default observer(function LoginView({ page }: { page: LoginPage }) {
  return (
    <ion-content class="login-content ion-padding">
      <div className="login-form">
        <div className="login-logo">
          <img src={page.logo} alt="" />
        </div>
        <h1 className="login-heading">TINDREL</h1>
        <ion-item class={page.invalidNumber ? 'login-field login-field-invalid' : 'login-field'}>
          <ion-input
            type="tel"
            inputmode="numeric"
            label-placement="floating"
            value={page.mobile}
            onionInput={(event: InputEvent) => page.setMobile(event.detail.value ?? '')}
          >
            <div slot="label">
              <ion-icon name="phone-portrait" aria-hidden="true" /> Mobile No
            </div>
          </ion-input>
        </ion-item>
        {page.invalidNumber ? (
          <p className="login-hint" role="alert">
            Digits only, please
          </p>
        ) : null}
        <ion-button expand="block" class="login-button" onClick={() => page.signIn()}>
          <ion-icon slot="start" name="log-in" aria-hidden="true" />
          SIGN IN
        </ion-button>
      </div>
    </ion-content>
  );
});
