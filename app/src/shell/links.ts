import { isWebAddress, parseLocationQuery, readSrc, type Query } from '@/base/params';
import { findPage, isTabPath, type PageEntry } from '@/base/registry';

/** The app's own link scheme: `orvanta://mypackage/coupon/index?…` opens that page. */
export const APP_SCHEME = 'orvanta';
/**
 * The host of the app's https links (`https://<host>/<page path>?…`). A placeholder until the
 * company's domain serves the association files (Android's assetlinks.json, Apple's app-site
 * association); the manifest, the entitlements and this constant name the same host.
 */
export const APP_LINK_HOST = 'app.orvanta.example';

/** The recharge form pays too, though it is a page of its own rather than the shared payment screen. */
const OWN_PAYMENT_PAGES: ReadonlySet<string> = new Set(['pages/balancePointsRecharge/recharge']);

/** Pages that take money: a link never opens them, only the app's own order flow does. */
export const isPaymentPage = (entry: PageEntry) =>
  entry.screen?.name === 'payment' || OWN_PAYMENT_PAGES.has(entry.path);

export type LinkRefusal =
  'not an app link' | 'too long' | 'unregistered page' | 'payment page' | 'web view address';

/**
 * The longest link read at all. A page's record fits many times over (a message's details, a web view
 * address); longer ones come from nowhere the app sends them.
 */
export const MAX_LINK_LENGTH = 8192;

/** What a link opens: a registered page with its parameters, or why it opens nothing. */
export type LinkTarget = { path: string; query: Query; tab: boolean } | { refused: LinkRefusal };

/**
 * Reads a link handed to the app. Only the app's scheme and its https host count; the path must be
 * a registered page other than a payment screen, and the web view page only shows http(s) pages.
 */
export function readAppLink(url: string): LinkTarget {
  if (url.length > MAX_LINK_LENGTH) return { refused: 'too long' };
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return { refused: 'not an app link' };
  }
  const own = link.protocol === `${APP_SCHEME}:`;
  if (!own && !(link.protocol === 'https:' && link.host === APP_LINK_HOST))
    return { refused: 'not an app link' };
  // orvanta://pages/my/index puts the first segment in the host; orvanta:///pages/my/index does not.
  const path = ((own ? link.host : '') + link.pathname).replace(/^\/+|\/+$/g, '');
  const entry = findPage(path);
  if (!entry) return { refused: 'unregistered page' };
  if (isPaymentPage(entry)) return { refused: 'payment page' };
  const query = parseLocationQuery(link.search);
  if (entry.path === 'pages/webview/index' && !isWebAddress(readSrc(query.src))) {
    return { refused: 'web view address' };
  }
  return { path: entry.path, query, tab: isTabPath(entry.path) };
}
