import type { Dialer } from '../types';

/**
 * Opens the phone app with the number filled in. The shell hands non-web schemes such as tel:
 * to the operating system instead of loading them in the WebView.
 */
export function createNativeDialer(
  open: (url: string) => void = (url) => window.location.assign(url),
): Dialer {
  return {
    makePhoneCall(phoneNumber) {
      const number = phoneNumber.replace(/[^0-9+*#,;]/g, '');
      if (number) open('tel:' + number);
    },
  };
}
