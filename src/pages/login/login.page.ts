/**
 * `LoginPage`: signs the subscriber in without a password. The network gate asks for a
 * mobile data connection, "find" identifies the caller, only Pelorin subscribers go on,
 * and the registration makes the home screen the root.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import type { AlertOptions } from '../../platform/ports';
import { CALLS } from '../../providers/service-calls';
import { APP_LOGO_IMAGE } from '../../providers/media-addresses';
import { requestWithLoading } from '../../core/steps';
import { isSubscriberNumber, networkGate } from './login-rules';

export const WIFI_SUBTITLE = 'Please turn on mobile data and turn off wifi and continue to login';

export class LoginPage implements Screen {
  readonly name = 'LoginPage';
  readonly id = SCREENS.LoginPage;
  mobile = '';
  /** Set when SIGN IN was pressed on a text that is not a number; cleared by typing. */
  invalidNumber = false;
  readonly version: string;
  /** The app's logo above the form. */
  readonly logo = APP_LOGO_IMAGE;

  constructor(private readonly services: AppServices) {
    services.menu.swipeEnable(false);
    this.version = services.config.appVersion;
    makeObservable(this, {
      mobile: observable,
      invalidNumber: observable,
      setMobile: action,
      matchMsisdn: action,
      signIn: action,
    });
  }

  setMobile(value: string): void {
    this.mobile = value;
    this.invalidNumber = false;
  }

  /** The network gate. */
  onWillEnter(): void {
    const type = this.services.platform.network.connectionType();
    this.services.platform.console.log(`Connect network type: ${type}`);
    const outcome = networkGate(type);
    if (outcome === 'detect') this.findMsisdn();
    else if (outcome === 'no-connection')
      this.exitDialog({ title: 'Connection Error', subTitle: 'Please turn on mobile data' });
    else this.wifiDialog();
  }

  findMsisdn(): void {
    this.services.getdata._getData(CALLS.find.call(), (reply) => {
      // An empty reply leaves the form as it is: the user may type the number.
      if (reply === null) return;
      if (reply.isMsisdn !== true) return this.wifiDialog();
      if (reply.operater !== 'pelorin') {
        return this.exitDialog({
          title: 'Oops! something went wrong',
          subTitle: 'This service is exclusively for Pelorin customers!',
        });
      }
      // A match without a number has identified no one.
      if (typeof reply.msisdn !== 'string' || !isSubscriberNumber(reply.msisdn)) return this.wifiDialog();
      this.setMobile(reply.msisdn);
      this.matchMsisdn(reply.msisdn);
    });
  }

  matchMsisdn(number: string): void {
    this.services.platform.console.log(`My msisdn is: ${number}`);
    this.mobile = number;
    this.login(number);
  }

  login(number: string): void {
    const { console } = this.services.platform;
    console.log('loging');
    this.services.settings.set('msisdn', number);
    const query = CALLS.putUserDetail.text(number, this.services.config.appVersion);
    console.log(query);
    this.logData(query);
  }

  /** SIGN IN: an empty field sends nothing; a text that is not a number is marked and not sent. */
  signIn(): void {
    if (this.mobile === '') return;
    if (!isSubscriberNumber(this.mobile)) {
      this.invalidNumber = true;
      return;
    }
    this.login(this.mobile);
  }

  logData(query: string): void {
    const { platform, getdata } = this.services;
    requestWithLoading(
      platform,
      getdata,
      CALLS.putUserDetail.sending(query),
      (registered) => {
        if (registered) {
          this.services.nav.setRoot('HomePage');
          return;
        }
        this.services.settings.remove('msisdn');
        this.exitDialog({ title: 'Oops! something went wrong', subTitle: 'Try again later' });
      },
      (error) => {
        // No reply at all: the number was never confirmed; the form stays usable, nothing is shown.
        this.services.settings.remove('msisdn');
        platform.errors.handleError(error);
      },
    );
  }

  private wifiDialog(): void {
    this.exitDialog({ title: 'Connection Error', subTitle: WIFI_SUBTITLE, cssClass: 'alertCustomCss' });
  }

  private exitDialog(options: Omit<AlertOptions, 'buttons'>): void {
    const { dialogs, lifecycle } = this.services.platform;
    dialogs.alert({ ...options, buttons: [{ text: 'Dismiss', handler: () => lifecycle.exitApp() }] });
  }
}
