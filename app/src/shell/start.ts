import { isTabPath } from '@/base/registry';

/** The tab to show at start: the one shown last, when the installed web app is started from the home screen. */
export function startTab(search: string, lastTab: string): string | undefined {
  const fromHomeScreen = new URLSearchParams(search).get('from') === 'homescreen';
  return fromHomeScreen && isTabPath(lastTab) ? lastTab : undefined;
}
