/** The app-store opener in the browser: the store page of the package in a new tab. */
import type { AppStorePort } from '../ports';

export const storePageAddress = (packageId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;

export function webAppStore(): AppStorePort {
  return {
    open(packageId) {
      window.open(storePageAddress(packageId), '_blank', 'noopener');
    },
  };
}
