import type { AppServices } from '../../app/services';
import type { Screen } from '../../app/screen';

/** The category list screen, opened with the call text of a row or an "App" banner. For now it shows its title bar. */
export class LoadmorePage implements Screen {
  readonly name = 'LoadmorePage';
  readonly id = 'page-loadmore';
  readonly title = 'LOADMORE';

  constructor(
    readonly services: AppServices,
    readonly param?: unknown,
  ) {}
}
