// The page's own script that sends the home tab's first requests while the app's code is on its way:
// the access token (a first visit has none), then with it the banner list; and as soon as the list
// comes, its first picture, the largest thing of the first screen. The app's transport hands each
// reply to the same request when the app sends it (`ahead.ts`). Written into the built page
// (`vite.config.ts`).

/** Where the page leaves the requests it sent: `[{ url, body, reply }]`, the reply as text. */
export const SENT_AHEAD = '__sentAhead';

/** The token request, as the request module sends it. */
export const TOKEN_ENVELOPE = { header: { cmd: 'common', action: 'getAuthCode', token: '' }, body: {} };

/** The banner list with `token`, as the home tab asks for it. */
export const bannerEnvelope = (token: string) => ({
  header: { cmd: 'mobile', action: 'box_cheWuBannerImageList', token },
  body: {},
});

/**
 * The script (`apiRoot`: the build's API root; empty: the page's own origin). It runs only in a
 * browser (never in the phones' web view, whose requests go through the phone), uses the stored token
 * when there is one, and never throws. A picture's address is made as the request module makes it.
 */
export function aheadScript(apiRoot: string): string {
  const root = JSON.stringify(apiRoot.replace(/\/+$/, ''));
  const banner = JSON.stringify(bannerEnvelope('\u0000')).replace('"\\u0000"', 'token');
  return `(function (w) {
  try {
    var bridge = w.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    var root = ${root} || w.location.origin;
    var url = root + '/api?v=1.0.0';
    var sent = (w.${SENT_AHEAD} = []);
    var post = function (envelope) {
      var body = JSON.stringify(envelope);
      var reply = w.fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body })
        .then(function (r) { return r.text(); });
      sent.push({ url: url, body: body, reply: reply });
      return reply.then(function (text) { return JSON.parse(text); });
    };
    var banner = function (token) {
      return post(${banner}).then(function (reply) {
        var first = reply && reply.data && reply.data[0] && reply.data[0].image_url;
        if (typeof first !== 'string' || !first) return;
        var picture = new w.Image();
        picture.fetchPriority = 'high';
        picture.src = /^(https?:|data:|blob:)/i.test(first) ? first : root + '/' + first.replace(/^\\/+/, '');
      });
    };
    var kept = w.localStorage.getItem('QXToken');
    var token = kept && JSON.parse(kept);
    var asked = typeof token === 'string' && token
      ? banner(token)
      : post(${JSON.stringify(TOKEN_ENVELOPE)}).then(function (reply) {
          var got = reply && reply.status == 200 && reply.data && reply.data.token;
          if (typeof got === 'string' && got) return banner(got);
        });
    asked.catch(function () {});
  } catch (e) {}
})(window);`;
}
