/**
 * The About screen: five fixed cards that present the service and its kinds of movie. It
 * fetches nothing; the first card carries the app's own logo and version, the others their
 * pictures from media storage.
 */
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { aboutImageAddress, APP_LOGO_IMAGE } from '../../providers/media-addresses';

/**
 * One card, as the view draws it.
 */
export interface AboutEntry {
  /** Address of the card's picture. */
  readonly aImg: string;
  /**
   * Doubles as the card's React key in the view, so two entries of one list must not share a
   * title. It carries no trailing blank; the view adds that.
   */
  readonly aTitle: string;
  readonly aText: string;
}

/**
 * Builds a new list from its two arguments alone. The base goes into the four kinds' pictures, so
 * one ending in `/uploads/app/pelorintindrel/` gives
 * `/uploads/app/pelorintindrel/about/horror.png`; the app's own card ignores it.
 */
export function aboutList(appVersion: string, mediaBase: string): readonly AboutEntry[] {
  // The order here is the order on screen, and the view gives index 0 the app card's style, so the
  // app's entry has to stay first.
  return [
    {
      aImg: APP_LOGO_IMAGE,
      aTitle: `PELORIN TINDREL ${appVersion}`,
      aText:
        'Pelorin Tindrel is an entertainment platform that the makers of this app and Pelorin offer ' +
        'you together, so that you can watch Sinhala movies on your own phone. A whole library of ' +
        'films is waiting for you, and every one of them is a single touch away. It is a one-stop ' +
        'shop for your movie time that gives you more for less. Over 500 movies are ready to stream, ' +
        'whenever and wherever you like.',
    },
    {
      aImg: aboutImageAddress(mediaBase, 'horror'),
      aTitle: 'Horror',
      aText:
        'Horror fans, come in and dim the lights: our Sinhala horror movies are waiting to keep you ' +
        'awake long after the credits roll.',
    },
    {
      aImg: aboutImageAddress(mediaBase, 'action'),
      aTitle: 'Action',
      aText:
        'Chases, fights and daring escapes bring the thrill straight to the phone in your hand. ' +
        'Wherever you are, the excitement starts the moment you press play.',
    },
    {
      aImg: aboutImageAddress(mediaBase, 'drama'),
      aTitle: 'Drama',
      aText:
        'Lose yourself in our wide choice of Sinhala dramas, with stories of love, family and life ' +
        'that stay with you.',
    },
    {
      aImg: aboutImageAddress(mediaBase, 'comedy'),
      aTitle: 'Comedy',
      aText:
        'Laugh out loud with our Sinhala comedies, from gentle family fun to wild slapstick. When ' +
        'your day needs cheering up, a good laugh is never more than a touch away.',
    },
  ];
}

/**
 * Holds plain data that the view only reads, with no loading state and nothing to release.
 */
export class AboutPage implements Screen {
  readonly name = 'AboutPage';
  readonly id = SCREENS.AboutPage;
  readonly title = 'ABOUT';
  readonly AboutList: readonly AboutEntry[];

  constructor(
    services: AppServices,
    readonly param?: unknown,
  ) {
    // Worked out once: settings replaced after this point do not reach a page already built.
    this.AboutList = aboutList(services.config.appVersion, services.config.mediaBase);
  }
}
