/**
 * The account screen: the record the service holds for the signed-in subscriber, one card
 * per field. It asks again each time it is about to become the active screen; the record
 * shown stays until the next reply replaces it.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { AppServices, DataClient } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { CALLS } from '../../providers/service-calls';
import type { UserDetail } from '../../core/records';
import { requestWithLoading } from '../../core/steps';
import { SubscriberNumber } from '../../core/subscriber-number';
import { LoadNotice } from '../../core/load-notice';

export interface AccountCard {
  /** The card's title, blanks included. */
  readonly title: string;
  /** The field's value as the service sent it; empty when the record lacks it. */
  readonly text: string;
}

/** The five cards in order: title and the record's field. */
export const ACCOUNT_CARDS = [
  { title: 'MOBILE NO ', field: 'msisdn' },
  { title: 'LAST LOGIN ', field: 'last_login' },
  { title: ' PACKAGE', field: 'package_name' },
  { title: 'STATUS ', field: 'status' },
  { title: ' LAST ACTIVE', field: 'lastactive' },
] as const satisfies readonly { title: string; field: keyof UserDetail }[];

export class MyaccountPage implements Screen {
  readonly name = 'MyaccountPage';
  readonly id = SCREENS.MyaccountPage;
  readonly title = 'MY ACCOUNT';

  /** The record of the latest reply; absent until the first arrives. */
  myaccount: UserDetail | undefined = undefined;
  /** The call text of the latest request. */
  query = '';
  /** Shown while the record failed to load; "Try again" asks for it again. */
  readonly notice: LoadNotice;

  private readonly client: DataClient;
  /** Read again each time the screen is about to become active. */
  private readonly subscriber: SubscriberNumber;
  /** The number of the latest request, which "Try again" asks with. */
  private number: string | undefined;

  constructor(
    private readonly services: AppServices,
    readonly param?: unknown,
  ) {
    // The account client is made when the account screen is first opened.
    this.client = services.myaccount();
    this.subscriber = new SubscriberNumber();
    this.notice = new LoadNotice(services.platform, () => {
      if (this.number !== undefined) this.getMyaccount(this.number);
    });
    makeObservable(this, { myaccount: observableRef, query: observableRef, getMyaccount: action });
  }

  /** The cards to show: none until a record is held, then all five. */
  get cards(): readonly AccountCard[] {
    const record = this.myaccount;
    if (!record) return [];
    return ACCOUNT_CARDS.map(({ title, field }) => ({ title, text: record[field] ?? '' }));
  }

  onWillEnter(): void {
    this.subscriber.read(this.services, {
      stored: (number) => this.getMyaccount(number),
      none: () => this.services.nav.setRoot('LoginPage'),
    });
  }

  getMyaccount(number: string): void {
    this.number = number;
    const call = CALLS.getUserDetail.call(number);
    this.query = call.text;
    // A failed request delivers no reply: the screen keeps what it showed, and the notice shows.
    requestWithLoading(
      this.services.platform,
      this.client,
      call,
      action((record: UserDetail) => {
        this.notice.succeeded();
        this.myaccount = record;
      }),
      this.notice.failureStep(),
    );
  }

  destroy(): void {
    this.notice.destroy();
  }
}
