/** The root's class of 长辈版; the start's inline script in index.html sets it before the first paint. */
export const ELDER_CLASS = 'elder';

/** 长辈版's style sheet, a file of its own fetched the first time the look is drawn. */
export const elderSheet = () => import('@/ui/elder');

/** Whether the page is drawn in 长辈版 now (the inline script may have set it from the last run). */
export function elderShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(ELDER_CLASS);
}

/**
 * Draws the look: 长辈版's sheet arrives first, then the root takes its class, so no page is drawn
 * half in one look. The choice is mirrored into the web view's own storage under the store's key,
 * where the inline script reads it at the next start (the phones keep the store in their
 * preferences, which no script reads before the first paint). A sheet that cannot be fetched
 * (offline before it ever was) leaves the default look.
 */
export async function drawLook(elder: boolean, doc: Document = document): Promise<void> {
  try {
    doc.defaultView?.localStorage.setItem('elderMode', JSON.stringify(elder));
  } catch {
    // private mode: the store holds the choice for this run
  }
  if (elder) {
    try {
      await elderSheet();
    } catch {
      return;
    }
  }
  doc.documentElement.classList.toggle(ELDER_CLASS, elder);
}
