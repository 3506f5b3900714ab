import type { AppServices } from '../../app/services';
import type { Screen } from '../../app/screen';

/** The search screen. For now it shows its title bar; searching comes with the catalogue screens. */
export class SearchPage implements Screen {
  readonly name = 'SearchPage';
  readonly id = 'page-search';
  readonly title = '';

  constructor(
    readonly services: AppServices,
    readonly param?: unknown,
  ) {}
}
