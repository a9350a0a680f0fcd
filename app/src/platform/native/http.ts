import type { HttpOptions } from '@capacitor/core';

import { HttpFailure, type Http } from '../types';
import type { NativePlugins } from './plugins';

function parse(data: unknown, status: number): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new HttpFailure('reply', `HTTP ${status}: not JSON`);
  }
}

/** Runs a request with a time-out of its own; whatever keeps the reply away becomes an `HttpFailure`. */
async function within<T>(timeoutMs: number, run: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpFailure('timeout', `no reply within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([run(), late]);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    const message = error instanceof Error ? error.message : String(error);
    // Android's native HTTP rejects a reply typed JSON that does not parse: a reply, not a network.
    if ((error as { code?: unknown } | null)?.code === 'JSONException')
      throw new HttpFailure('reply', message);
    throw new HttpFailure(/timed? ?out/i.test(message) ? 'timeout' : 'offline', message);
  } finally {
    clearTimeout(timer);
  }
}

/** A blob as the base64 text the native side writes into a multipart body. */
function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Requests through Capacitor's native HTTP, which no web-view origin rule limits. As in the browser,
 * any reply with a JSON body is a reply; no reply, or a body that is not JSON, is a failure.
 */
export function createNativeHttp(p: NativePlugins): Http {
  const request = (options: HttpOptions, timeoutMs: number) =>
    within(timeoutMs, () =>
      p.http.request({ responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs, ...options }),
    );
  const send = async (options: HttpOptions, timeoutMs: number) => {
    const res = await request(options, timeoutMs);
    return parse(res.data, res.status);
  };
  return {
    isSupported: () => true,
    postJson: (url, body, timeoutMs) =>
      send({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: body }, timeoutMs),
    getJson: (url, query, timeoutMs) => send({ url, method: 'GET', params: query }, timeoutMs),
    async upload(url, filePath, fields, timeoutMs) {
      // The picture the camera returned is readable by the web view under its web path.
      const blob = await (await fetch(filePath)).blob();
      const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg');
      const data = [
        ...Object.entries(fields).map(([key, value]) => ({ key, value, type: 'string' })),
        {
          key: 'file',
          value: await toBase64(blob),
          type: 'base64File',
          contentType: blob.type || 'image/png',
          fileName: `image.${ext}`,
        },
      ];
      return send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data' },
          data,
          dataType: 'formData',
        },
        timeoutMs,
      );
    },
    // Any answer at all means something is there.
    reach: (url, timeoutMs) =>
      request({ url, method: 'HEAD' }, timeoutMs).then(
        () => true,
        () => false,
      ),
  };
}
