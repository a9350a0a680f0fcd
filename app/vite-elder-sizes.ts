/** The part of a PostCSS declaration this plugin reads and writes. */
interface Declaration {
  prop: string;
  value: string;
}

/** Text sizes and line heights in pixels, the only ones the app's style sheets set. */
const PIXELS = /^(\d+(?:\.\d+)?)px$/;

/**
 * 长辈版 draws every text larger and every line taller without a style sheet of its own for each part:
 * each `font-size` and `line-height` given in pixels takes the elder look's addition, which the
 * default look does not set, so there it computes to the size as written (`calc(14px + 0px)`). The
 * elder sheet sets `--ov-fs-add` and `--ov-lh-add` on the root.
 */
export function elderSizes() {
  const grow = (name: string) => (decl: Declaration) => {
    const px = PIXELS.exec(decl.value.trim());
    if (px) decl.value = `calc(${px[1]}px + var(${name}, 0px))`;
  };
  return {
    postcssPlugin: 'orvanta-elder-sizes',
    Declaration: { 'font-size': grow('--ov-fs-add'), 'line-height': grow('--ov-lh-add') },
  };
}
