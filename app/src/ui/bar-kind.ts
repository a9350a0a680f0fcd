import { COLOURS } from '@/base/colours';

/** Which title bar a page has, by its colour: 长辈版 draws the blue ones darker. */
export function barKind(colour?: string): 'default' | 'members-pay' | 'other' {
  if (!colour || colour === COLOURS.barBackground) return 'default';
  return colour === COLOURS.membersPaymentBar ? 'members-pay' : 'other';
}
