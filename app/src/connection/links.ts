import { links } from '../platform/links';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';

/** Opens the board's web site; a failure only reaches the diagnostics. */
export function openWebsite(): void {
  const url = AppUtils.webURL;
  links.openUrl(url).catch(() => {
    debugPrint(new Error(`Could not launch ${url}`));
  });
}

/** Opens an address from a page's content with the platform's link opener. */
export function openLink(url: string): void {
  links.openUrl(url).catch((error: unknown) => debugPrint(`Could not launch ${url}`, error));
}
