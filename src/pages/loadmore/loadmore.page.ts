/**
 * `LoadmorePage`: the full list behind one home row or "App" banner. It is handed the call
 * text of that list and sends it unchanged, under a loading indicator.
 */
import { action, makeObservable } from 'mobx';
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { CALLS } from '../../providers/service-calls';
import { CatalogueListPage } from '../catalogue-list';

export class LoadmorePage extends CatalogueListPage implements Screen {
  readonly name = 'LoadmorePage' as const;
  readonly id = SCREENS.LoadmorePage;
  readonly title = 'LOADMORE';
  /** The call text handed over by the home screen; never changed. */
  readonly query: string;

  constructor(services: AppServices, param?: unknown) {
    super(services, 'loadmore');
    // The home screen always hands a text; anything else asks the service for nothing.
    this.query = typeof param === 'string' ? param : '';
    makeObservable(this, { onLoad: action });
  }

  onLoad(): void {
    if (this.query !== '') this.getloadmore(this.query);
    this.readMsisdn();
  }

  getloadmore(callText: string): void {
    this.fetchWithIndicator(
      CALLS.loadmore.call(callText),
      (list) => {
        this.notice.succeeded();
        if (list) this.data = list;
      },
      this.notice.failureStep(),
    );
  }

  protected retry(): void {
    if (this.query !== '') this.getloadmore(this.query);
  }
}
