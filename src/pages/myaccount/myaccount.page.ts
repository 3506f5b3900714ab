import type { AppServices } from '../../app/services';
import type { Screen } from '../../app/screen';

/** The account screen. For now it shows its title bar; the account details come with the account screens. */
export class MyaccountPage implements Screen {
  readonly name = 'MyaccountPage';
  readonly id = 'page-myaccount';
  readonly title = 'MY ACCOUNT';

  constructor(
    readonly services: AppServices,
    readonly param?: unknown,
  ) {}
}
