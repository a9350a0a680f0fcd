// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { waitFor } from '../contract/rigs';
import { LayerStack } from '../shared/layers';
import { createWebFeedback } from './feedback';
import { showPlainToast } from './loading';

const overlay = () => document.querySelector<HTMLElement>('.ov-loading');
/**
 * Hiding keeps the element in the document and only sets its display to none, so finding it is not
 * enough to call it visible.
 */
const visible = () => {
  const el = overlay();
  return !!el && el.isConnected && el.style.display !== 'none';
};

describe('the loading indicator of the browser build', () => {
  afterEach(() => {
    // Emptying the body detaches the indicator; the next test makes its own feedback and so starts
    // without one.
    document.body.innerHTML = '';
  });

  it('shows at once with its text, takes a new text, and hides', () => {
    const feedback = createWebFeedback(new LayerStack());
    feedback.showLoading('加载中...');
    // Synchronously: no toolkit chunk has to arrive first.
    expect(visible()).toBe(true);
    expect(overlay()!.querySelector('[role="status"]')!.textContent).toBe('加载中...');
    feedback.setLoadingText('已下载 40%');
    // The whole overlay's text can be compared because the spinner is an empty span, which leaves
    // the label as the only text.
    expect(overlay()!.textContent).toBe('已下载 40%');
    feedback.hideLoading();
    expect(visible()).toBe(false);
    // A text for an indicator no longer shown is dropped; the next one starts from its own.
    feedback.setLoadingText('已下载 80%');
    feedback.showLoading('登录中...');
    expect(overlay()!.textContent).toBe('登录中...');
    // Showing again after a hide reuses the element built the first time, so a second one never
    // piles up.
    expect(document.querySelectorAll('.ov-loading')).toHaveLength(1);
  });

  it('covers the page, so a tap does not reach what lies under it', () => {
    createWebFeedback(new LayerStack()).showLoading('加载中...');
    const style = overlay()!.style;
    expect([style.position, style.inset]).toEqual(['fixed', '0']);
  });

  it('gives way to a toast at once; the toast follows when the toolkit has loaded', async () => {
    const feedback = createWebFeedback(new LayerStack());
    feedback.showLoading('加载中...');
    feedback.toast('服务繁忙', 'none', 2000);
    // Checked in the same turn as the toast call, before any dynamic import could have settled.
    expect(visible()).toBe(false);
    await waitFor(() => document.querySelector('.van-toast'), 'the toast');
    expect(document.querySelector('.van-toast')!.textContent).toContain('服务繁忙');
  });

  it('loads no toolkit code for the indicator alone', async () => {
    const feedback = createWebFeedback(new LayerStack());
    feedback.showLoading('加载中...');
    feedback.hideLoading();
    // The pause gives a toolkit import started by mistake time to put its elements on the page.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.van-toast, .van-overlay')).toBeNull();
  });
});

describe("the app's own text toast, for when Vant cannot load", () => {
  afterEach(() => vi.useRealTimers());

  it('shows the text in the middle for its time, one at a time', () => {
    vi.useFakeTimers();
    showPlainToast('请您先授权网络！', 2000);
    const toast = () => document.querySelector<HTMLElement>('.ov-toast')!;
    expect([toast().textContent, toast().style.display]).toEqual(['请您先授权网络！', 'flex']);
    vi.advanceTimersByTime(1500);
    showPlainToast('网络请求失败', 2000);
    // Now at 3000 ms: the first toast's timer would have fired at 2000, but the second call
    // cleared it and set its own for 1500 + 2000 = 3500.
    vi.advanceTimersByTime(1500);
    expect([toast().textContent, toast().style.display]).toEqual(['网络请求失败', 'flex']);
    expect(document.querySelectorAll('.ov-toast')).toHaveLength(1);
    // At 3600 ms the second timer has passed, and the element is hidden rather than removed.
    vi.advanceTimersByTime(600);
    expect(toast().style.display).toBe('none');
  });
});
