import type { BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';

import type { LayerStack } from '../shared/layers';
import type { NativePlugins } from './plugins';

/** The user left the camera scan: typed entry instead, or nothing. */
export const TYPE_INSTEAD = 'type instead';

/**
 * The scanner plugin's own camera scan, with its bundled model (it needs no Google services): the
 * camera's picture lies behind the web view, so while it runs the page is see-through and only a
 * frame, a hint and two buttons are drawn over it. Resolves the first code read; rejects with
 * `TYPE_INSTEAD` for "手动输入", with "cancelled" for "取消" or the back key, or with the plugin's
 * error (no camera, the permission refused). The page's looks come back however it ends.
 */
export function scanWithCamera(
  p: NativePlugins,
  layers: LayerStack,
  doc: Document = document,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const hidden = seeThrough(doc);
    const overlay = drawOverlay(doc);
    let done = false;
    const reading = p.scanner.addListener('barcodesScanned', ({ barcodes }: BarcodesScannedEvent) => {
      const text = barcodes.find((b) => b.rawValue)?.rawValue;
      if (text) finish(() => resolve(text));
    });
    const stopReading = () => void reading.then((h) => h.remove()).catch(() => undefined);
    const releaseLayer = layers.push({ close: () => finish(() => reject(new Error('cancelled'))) });
    overlay.querySelector<HTMLButtonElement>('[data-action=type]')!.onclick = () =>
      finish(() => reject(new Error(TYPE_INSTEAD)));
    overlay.querySelector<HTMLButtonElement>('[data-action=cancel]')!.onclick = () =>
      finish(() => reject(new Error('cancelled')));

    function finish(settle: () => void) {
      if (done) return;
      done = true;
      stopReading();
      releaseLayer();
      void p.scanner.stopScan().catch(() => undefined);
      overlay.remove();
      hidden();
      settle();
    }
    p.scanner
      .startScan()
      .catch((error: unknown) =>
        finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
  });
}

/** Makes the page see-through (set on elements: the page's policy allows no style sheet made now). */
function seeThrough(doc: Document): () => void {
  const app = doc.getElementById('app');
  const saved = [
    doc.documentElement.style.background,
    doc.body.style.background,
    app?.style.visibility ?? '',
  ];
  doc.documentElement.style.background = 'transparent';
  doc.body.style.background = 'transparent';
  if (app) app.style.visibility = 'hidden';
  return () => {
    [doc.documentElement.style.background, doc.body.style.background] = saved;
    if (app) app.style.visibility = saved[2];
  };
}

function drawOverlay(doc: Document): HTMLElement {
  const overlay = doc.createElement('div');
  overlay.className = 'ov-camera-scan';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '扫码');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:24px;background:transparent;color:#fff;font:15px/1.5 system-ui,sans-serif;';
  const frame = doc.createElement('div');
  frame.style.cssText =
    'width:64vw;height:64vw;max-width:280px;max-height:280px;border:2px solid #fff;border-radius:12px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,.45);';
  const hint = doc.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  hint.style.cssText = 'margin:0;text-shadow:0 1px 2px #000;position:relative;';
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;gap:16px;position:relative;';
  for (const [action, label] of [
    ['type', '手动输入'],
    ['cancel', '取消'],
  ]) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.action = action;
    button.textContent = label;
    button.style.cssText =
      'min-width:112px;height:44px;border:1px solid #fff;border-radius:22px;background:rgba(0,0,0,.5);' +
      'color:#fff;font:inherit;cursor:pointer;';
    buttons.append(button);
  }
  overlay.append(frame, hint, buttons);
  doc.body.appendChild(overlay);
  return overlay;
}
