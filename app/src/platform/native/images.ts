import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';

import type { LayerStack } from '../shared/layers';
import type { ImageChoice, Images } from '../types';
import { createWebImages } from '../web/images';
import type { NativePlugins } from './plugins';

/** The folder of the app's cache that pictures handed to the share sheet are written to. */
export const SHARED_FOLDER = 'shared';

const PROMPT = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
} satisfies Partial<ImageOptions>;

function sourceOf(choice: ImageChoice): CameraSource {
  const from = choice.sourceType ?? ['album', 'camera'];
  if (from.length === 1) return from[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos;
  return CameraSource.Prompt;
}

/** The picture as base64: a data URL's own, or read from its address. */
async function base64Of(image: string): Promise<string> {
  if (image.startsWith('data:')) return image.slice(image.indexOf(',') + 1);
  const blob = await (await fetch(image)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Camera for taking and choosing pictures (a refused permission or a cancel rejects); the preview
 * is the app's own; saving writes the picture to a file and hands it to the system's share sheet,
 * whose "save image" puts it into the photo album.
 */
export function createNativeImages(p: NativePlugins, layers: LayerStack): Images {
  const web = createWebImages(layers);
  return {
    isSupported: () => true,
    async choose(choice) {
      const quality = choice.sizeType?.length === 1 && choice.sizeType[0] === 'compressed' ? 60 : 90;
      const source = sourceOf(choice);
      if (source === CameraSource.Photos && choice.count > 1) {
        const { photos } = await p.camera.pickImages({ limit: choice.count, quality });
        if (!photos.length) throw new Error('cancelled');
        return photos.slice(0, choice.count).map((ph) => ph.webPath);
      }
      const photo = await p.camera.getPhoto({ resultType: CameraResultType.Uri, source, quality, ...PROMPT });
      if (!photo.webPath) throw new Error('cancelled');
      return [photo.webPath];
    },
    preview: web.preview,
    async saveToAlbum(image) {
      if (!image) throw new Error('nothing to save');
      // The one folder of the cache the share sheet may read (the file provider shares no more).
      const { uri } = await p.filesystem.writeFile({
        path: `${SHARED_FOLDER}/orvanta-${Date.now()}.png`,
        data: await base64Of(image),
        directory: Directory.Cache,
        recursive: true,
      });
      await p.share.share({ files: [uri], title: '保存图片' });
    },
  };
}
