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

/**
 * The picture's bytes. A data URL is decoded here: the page's policy lets it fetch from its own
 * origins only, and a drawn picture never needs the network.
 */
async function pictureBlob(image: string): Promise<Blob> {
  const data = /^data:([^;,]*)((?:;[^;,]*)*?),(.*)$/s.exec(image);
  if (!data) return (await fetch(image)).blob();
  const [, type, params, body] = data;
  if (!params.includes(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: type || 'application/octet-stream' });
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
    // The browser's album is its downloads: the picture is read first, so a picture that cannot be read
    // fails instead of sending the page to its address.
    async saveToAlbum(image) {
      if (!image) throw new Error('没有可保存的图片');
      const picture = await pictureBlob(image);
      if (!picture.size) throw new Error('图片内容为空');
      const url = URL.createObjectURL(picture);
      const a = document.createElement('a');
      a.href = url;
      a.download = `orvanta-${Date.now()}.png`;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
