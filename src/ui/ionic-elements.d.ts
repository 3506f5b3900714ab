// The UI kit's elements in JSX. Properties are passed through to the element as they are
// (React 19 sets known properties and listens to `on<eventName>` props).
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  class?: string;
  [property: string]: unknown;
};

type IonTag =
  | 'ion-alert'
  | 'ion-app'
  | 'ion-button'
  | 'ion-buttons'
  | 'ion-card'
  | 'ion-card-content'
  | 'ion-card-header'
  | 'ion-card-title'
  | 'ion-content'
  | 'ion-footer'
  | 'ion-header'
  | 'ion-icon'
  | 'ion-input'
  | 'ion-item'
  | 'ion-label'
  | 'ion-list'
  | 'ion-loading'
  | 'ion-menu'
  | 'ion-menu-button'
  | 'ion-refresher'
  | 'ion-refresher-content'
  | 'ion-searchbar'
  | 'ion-spinner'
  | 'ion-title'
  | 'ion-toolbar';

declare module 'react' {
  namespace JSX {
    type IonIntrinsics = { [tag in IonTag]: IonElementProps };
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonIntrinsics {}
  }
}
