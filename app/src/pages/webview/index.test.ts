import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { createPage, type WebviewPage } from './index';

const open = async (query: string) => {
  const app = createTestApp({ pages: { 'pages/webview/index': createPage } });
  await app.navigator.relaunch('/pages/index/index');
  const page = await app.open<WebviewPage>('/pages/webview/index' + query);
  return { app, page };
};
const src = (url: string) => encodeURIComponent(JSON.stringify(url));

describe('web view host', () => {
  it('takes the title from the address and shows the decoded web address', async () => {
    const { app, page } = await open(`?title=我的&seq=42&src=${src('https://kd.example/u?a=1&b=2')}`);
    expect(app.navigator.top!.title.value).toBe('我的');
    expect(page.state).toEqual({ src: 'https://kd.example/u?a=1&b=2', seq: '42', error: '' });
  });

  it('keeps the registered single blank as its title until a title is given', async () => {
    const { app } = await open(`?src=${src('https://x.cn')}`);
    expect(app.navigator.top!.title.value).toBe(' ');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x'])(
    'refuses %s and loads nothing',
    async (url) => {
      const { page } = await open(`?title=x&src=${src(url)}`);
      expect(page.state.src).toBe('');
      expect(page.state.error).toBe('该地址无法在应用内打开');
    },
  );

  it('a malformed src shows a message instead of a page', async () => {
    const { page } = await open('?title=x&src=%7Bbroken');
    expect(page.state.src).toBe('');
    expect(page.state.error).toBe('页面地址无效，无法打开');
  });
});
