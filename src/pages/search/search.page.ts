/**
 * `SearchPage`: opens with the whole catalogue under a loading indicator, and at every edit
 * of the search bar asks the service for the matches of the bar's whole text, at once: no
 * delay, no minimum length, nothing merged or cancelled.
 *
 * Replies can come in any order. A reply is applied only when it answers the latest request
 * issued, and `searching` ends only then, so the list and the spinner always end on the
 * latest text; an older reply that arrives late is dropped. The opening list is applied only
 * while no edit has been made. When the latest request fails, the spinner stops and the
 * notice shows, and its "Try again" sends the latest word (or the opening list) again.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { CALLS } from '../../providers/service-calls';
import { CatalogueListPage } from '../catalogue-list';

/** The search bar's input event: it carries the bar's current text (none when cleared). */
export interface SearchInputEvent {
  readonly detail?: { readonly value?: string | null } | null;
}

/** The bar's text of an input event: anything but a text counts as the empty text. */
export const searchText = (event: SearchInputEvent | null | undefined): string => {
  const value = event?.detail?.value;
  return typeof value === 'string' ? value : '';
};

export class SearchPage extends CatalogueListPage implements Screen {
  readonly name = 'SearchPage' as const;
  readonly id = SCREENS.SearchPage;

  /** True from an edit until the reply to the latest request arrives. */
  searching = false;
  /** The call text of the latest request issued. */
  query = '';

  /** Counts the requests issued; a reply is applied only when it answers the latest one. */
  private issued = 0;
  private edited = false;

  constructor(
    services: AppServices,
    readonly param?: unknown,
  ) {
    super(services, 'search');
    makeObservable(this, { searching: observable, query: observable, onLoad: action, getItems: action });
  }

  onLoad(): void {
    this.searching = false;
    this.query = CALLS.getSearchMovies.text();
    this.getSearch(this.query);
    this.readMsisdn();
  }

  /** The search bar's input handler. */
  getItems(event: SearchInputEvent): void {
    this.edited = true;
    this.searching = true;
    this.query = CALLS.getSearchMoviesByword.text(searchText(event));
    this.getSearchByWord(this.query);
  }

  /** The opening list, under a loading indicator; dropped once the user has edited the text. */
  getSearch(callText: string): void {
    const request = ++this.issued;
    this.fetchWithIndicator(
      CALLS.getSearchMovies.sending(callText),
      (list) => {
        if (this.edited || request !== this.issued) return;
        this.notice.succeeded();
        if (list) this.data = list;
        this.searching = false;
      },
      this.failureOf(request),
    );
  }

  /** One edit's request, without an indicator; a failure keeps the list. */
  getSearchByWord(callText: string): void {
    const request = ++this.issued;
    this.services.getdata.getData(
      CALLS.getSearchMoviesByword.sending(callText),
      (reply) =>
        this.applyReply(reply, (list) => {
          if (request !== this.issued) return;
          this.notice.succeeded();
          if (list) this.data = list;
          this.searching = false;
        }),
      this.failureOf(request),
    );
  }

  /** Sends the latest request again: the latest word, or the opening list before any edit. */
  protected retry(): void {
    if (!this.edited) {
      this.getSearch(this.query);
      return;
    }
    runInAction(() => (this.searching = true));
    this.getSearchByWord(this.query);
  }

  /**
   * A failure of the latest request stops the spinner and shows the notice; an older request's
   * failure changes nothing. Either way the failure goes on to the global error handler.
   */
  private failureOf(request: number): (error: unknown) => void {
    return (error) => {
      if (request === this.issued && !this.removed)
        runInAction(() => {
          this.searching = false;
          this.notice.failed();
        });
      this.services.platform.errors.handleError(error);
    };
  }
}
