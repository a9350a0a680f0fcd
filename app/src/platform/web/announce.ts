/** Says a text through the live region; `region` is the region itself (for tests). */
export interface Announcer {
  (text: string): void;
  readonly region: HTMLElement | undefined;
}

/**
 * The app's polite live region: a screen reader reads out what a toast says, whichever way the toast
 * is drawn. It is placed before its first text (a region added with its text is often not read), kept
 * out of sight, and emptied before each text so that the same message twice is read twice. It sits in
 * a closed shadow root: a reader reads it, and the page's text (which finds a toast by its words)
 * holds each message once, in the toast.
 */
export function createAnnouncer(doc: Document = document): Announcer {
  let region: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const place = () => {
    if (region || !doc.body) return region;
    const host = doc.createElement('div');
    host.className = 'ov-live';
    host.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;';
    region = doc.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    host.attachShadow({ mode: 'closed' }).appendChild(region);
    doc.body.appendChild(host);
    return region;
  };
  place();
  const say = (text: string) => {
    const el = place();
    if (!el) return;
    el.textContent = '';
    clearTimeout(timer);
    timer = setTimeout(() => (el.textContent = text), 100);
  };
  return Object.defineProperty(say, 'region', { get: () => region }) as Announcer;
}
