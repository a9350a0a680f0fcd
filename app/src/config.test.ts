/*
 * Checks the host list readConfig derives for the web view, from settings records passed in
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { readConfig } from './config';

describe('build settings', () => {
  // Hosts keep their port, and padded, upper-case or blank entries come out trimmed, lower-cased
  // or dropped.
  it.each([
    [{ VITE_API_ROOT: 'https://api.orvanta.cn/' }, ['api.orvanta.cn']],
    [
      { VITE_API_ROOT: 'http://127.0.0.1:8080', VITE_WEBVIEW_HOSTS: ' KD.example, ,h5.power.example ' },
      ['127.0.0.1:8080', 'kd.example', 'h5.power.example'],
    ],
  ])('the web view trusts the API root and the configured partner hosts: %j', (env, hosts) => {
    expect(readConfig(env).webviewHosts).toEqual(hosts);
  });
});
