import type { LayerStack } from '../shared/layers';
import type { ImageChoice, Images } from '../types';
import { loadIcons } from './feedback';

/** Picks pictures with a file input; resolves object URLs the uploader can read. */
function choose(options: ImageChoice): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count);
      input.remove();
      if (files.length) resolve(files.map((f) => URL.createObjectURL(f)));
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebImages(layers: LayerStack): Images {
  return {
    isSupported: () => true,
    choose,
    preview(urls, current) {
      // The layer opens with the tap, before Vant has loaded, so a back press at once closes the preview.
      let closed = false;
      let close: (() => void) | undefined;
      const release = layers.push({
        close: () => {
          closed = true;
          close?.();
        },
      });
      void Promise.all([import('./feedback-vant'), loadIcons()]).then(([m]) => {
        if (!closed) close = m.preview(urls, current, release);
      });
    },
    async saveToAlbum(image) {
      const a = document.createElement('a');
      a.href = image;
      a.download = `orvanta-${Date.now()}.png`;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
