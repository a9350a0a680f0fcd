/**
 * The loading indicator, drawn by the app itself so it shows at once: no toolkit chunk has to arrive
 * first, and the first load carries none. It looks like the toolkit's loading toast (a dark box with a
 * spinner and its text in the middle) and, like it, keeps taps off the page while it is shown.
 * Styles are set through the element's style object, which a content security policy allows, and the
 * spinner turns through the animation API, so no style sheet is needed.
 */
export interface LoadingOverlay {
  show(text: string): void;
  setText(text: string): void;
  hide(): void;
  readonly shown: boolean;
}

const COVER = 'position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;';
const BOX =
  'display:flex;flex-direction:column;align-items:center;gap:8px;box-sizing:content-box;min-width:88px;' +
  'max-width:70%;padding:16px;border-radius:8px;font-size:14px;line-height:20px;text-align:center;' +
  'word-break:break-word;background:var(--van-toast-background,rgba(0,0,0,0.7));' +
  'color:var(--van-toast-text-color,#fff);';
const SPINNER =
  'width:30px;height:30px;box-sizing:border-box;border-radius:50%;border:3px solid currentColor;' +
  'border-right-color:transparent;opacity:0.9;';

export function createLoadingOverlay(doc: Document = document): LoadingOverlay {
  let cover: HTMLElement | undefined;
  let label: HTMLElement | undefined;
  let turning: Animation | undefined;
  let shown = false;

  const build = () => {
    cover = doc.createElement('div');
    cover.className = 'ov-loading';
    cover.style.cssText = COVER;
    const box = doc.createElement('div');
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.style.cssText = BOX;
    const spinner = doc.createElement('span');
    spinner.setAttribute('aria-hidden', 'true');
    spinner.style.cssText = SPINNER;
    label = doc.createElement('span');
    box.append(spinner, label);
    cover.append(box);
    turning = spinner.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 800,
      iterations: Infinity,
    });
    turning?.pause();
    return cover;
  };

  return {
    get shown() {
      return shown;
    },
    show(text) {
      const el = cover ?? build();
      label!.textContent = text;
      if (!el.isConnected) doc.body.appendChild(el);
      el.style.display = 'flex';
      turning?.play();
      shown = true;
    },
    setText(text) {
      if (shown && label) label.textContent = text;
    },
    hide() {
      if (!shown || !cover) return;
      shown = false;
      cover.style.display = 'none';
      turning?.pause();
    },
  };
}

let plain: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | undefined;

/**
 * A text toast drawn by the app itself, for when Vant's cannot be loaded (offline before it ever
 * was): the same dark box in the middle, gone after `durationMs`.
 */
export function showPlainToast(text: string, durationMs: number, doc: Document = document): void {
  if (!plain) {
    const el = doc.createElement('div');
    el.className = 'ov-toast';
    el.setAttribute('role', 'status');
    el.style.cssText =
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2001;pointer-events:none;' +
      BOX;
    plain = { el };
  }
  const { el } = plain;
  el.textContent = text;
  if (!el.isConnected) doc.body.appendChild(el);
  el.style.display = 'flex';
  clearTimeout(plain.timer);
  plain.timer = setTimeout(() => (el.style.display = 'none'), durationMs > 0 ? durationMs : 2000);
}
