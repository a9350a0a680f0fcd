import type { PageContext } from '@/services/page';

/**
 * One picture from the album or the camera, uploaded: its server path, or null when the choice was
 * cancelled or the upload failed (the request module has shown why). "上传中..." shows meanwhile;
 * `uploading` is told when the picture is chosen and its upload starts.
 */
export async function choosePhoto(
  ctx: Pick<PageContext, 'platform' | 'request' | 'utils'>,
  uploading?: () => void,
): Promise<string | null> {
  let paths: string[];
  try {
    paths = await ctx.platform.images.choose({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
  } catch {
    return null; // cancelled
  }
  if (!paths.length) return null;
  uploading?.();
  ctx.utils.wl('上传中...');
  const stored = await new Promise<string[] | null>((resolve) =>
    ctx.request.uploadFile(paths.slice(0, 1), resolve, () => resolve(null)),
  );
  ctx.utils.wh();
  return stored?.[0] || null;
}
