import type { AppServices } from '../../app/services';
import type { Screen } from '../../app/screen';

/** The About screen. For now it shows its title bar; its pictures and text come with the account screens. */
export class AboutPage implements Screen {
  readonly name = 'AboutPage';
  readonly id = 'page-about';
  readonly title = 'ABOUT';

  constructor(
    readonly services: AppServices,
    readonly param?: unknown,
  ) {}
}
