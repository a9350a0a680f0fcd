/*
 * Presses the back key, and brings the app back to the foreground, in a whole test app, then reads
 * the page stack, the open layers and the count of quits. A press is used up by the first thing
 * that can take it: a layer over the top page, then the page itself, then the jump home or the
 * exit. Pages not passed in as real ones are stubs that log their life cycle, which shows that a
 * page below is kept and not loaded anew.
 */
import { describe, expect, it } from 'vitest';

import { encodeItem } from '@/base/params';
import { createPage as messageDetails, type MessageDetailsPage } from '@/homepackage/message/details';
import { createPage as profile, type UserInfoPage } from '@/mypackage/userInfo/userInfo';
import { LEAVE_OPEN } from '@/platform/fake';
import { createTestApp, type StubPage } from '@/testing/harness';

const MORE = '/homepackage/more/more';

/**
 * Starts with the home tab alone on the stack. Android is the default because the app can quit
 * there, so an unwanted exit would show.
 */
async function stacked(platform: 'android' | 'web' = 'android') {
  const app = createTestApp({ platform });
  await app.navigator.relaunch('/pages/index/index');
  return app;
}

/**
 * The key handler returns nothing to wait for. Going to the home tab or quitting is decided only
 * after the navigator has dealt with the press, so both waits are needed before looking at the
 * result.
 */
async function press(app: ReturnType<typeof createTestApp>) {
  app.pressBack();
  await app.navigator.idle();
  await app.settle();
}

describe('the back key', () => {
  it('closes the newest layer over the page and keeps the page', async () => {
    const app = await stacked();
    await app.open(MORE);
    const closed: string[] = [];
    app.layers.push({ close: () => void closed.push('sheet') });
    app.layers.push({ close: () => void closed.push('dialog') });
    await press(app);
    // One press closes one layer; the older sheet is not touched.
    expect(closed).toEqual(['dialog']);
    expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more']);
  });

  it('with nothing open goes back one page and shows the page below again', async () => {
    const app = await stacked();
    // Taken before the next page opens, while the home tab is still on top.
    const home = app.navigator.top!.model as StubPage;
    await app.open(MORE);
    await press(app);
    expect(app.paths()).toEqual(['pages/index/index']);
    // A single `load`: the page below was only hidden, so coming back shows the same model again.
    expect(home.log).toEqual(['load', 'show', 'hide', 'show']);
  });

  it('leaves a pop-up of the hidden page below alone and closes the page on top', async () => {
    const app = await stacked();
    let closed = 0;
    // The owner ties this layer to the home tab. Once another page is on top the layer is out of
    // sight, and closing it would look like a press that did nothing.
    app.layers.push({ close: () => void closed++, owner: app.navigator.top!.id });
    await app.open(MORE);
    await press(app);
    expect([app.paths(), closed, app.layers.size]).toEqual([['pages/index/index'], 0, 1]);
  });

  it.each([
    ['Android leaves the app', 'android', 1],
    ['the browser does nothing', 'web', 0],
  ] as const)('on a tab with nothing open: %s', async (_case, platform, quits) => {
    const app = await stacked(platform);
    await press(app);
    expect(app.paths()).toEqual(['pages/index/index']);
    // Quitting is tried only where the platform supports it, so the browser stays at 0.
    expect(app.seen.quit).toBe(quits);
  });

  it('on a page a relaunch left alone (not a tab), goes to the home tab instead of leaving', async () => {
    const app = createTestApp();
    // A relaunch replaces the stack, so the login page has nothing below it to go back to.
    await app.navigator.relaunch('/pages/login/SMSLogin/index');
    await press(app);
    expect([app.paths(), app.seen.quit]).toEqual([['pages/index/index'], 0]);
    await press(app);
    // Now a tab is on top with nothing left to close, so the second press does leave the app.
    expect(app.seen.quit).toBe(1);
  });

  it('a press while a page is opening closes that page once it is open', async () => {
    const app = await stacked();
    // Not awaited, so that the press arrives while the page is still opening.
    void app.navigator.open(MORE);
    await press(app);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('ends the double-tap window: the same entry opens again right after', async () => {
    const app = await stacked();
    await app.open(MORE);
    await press(app);
    // The same address straight after the first opening, which would otherwise be taken for the
    // second half of a double tap.
    await app.open(MORE);
    expect(app.paths()).toEqual(['pages/index/index', 'homepackage/more/more']);
  });
});

describe('the back key over a page', () => {
  it("in a message, closes the picture's preview and not the message; the next press the message", async () => {
    const app = createTestApp({ pages: { 'homepackage/message/details': messageDetails } });
    await app.navigator.relaunch('/pages/index/index');
    const html = '<p>海报</p><img src="https://api.test/poster.png">';
    const page = await app.open<MessageDetailsPage>(
      '/homepackage/message/details?item=' + encodeItem({ title: '夏季洗车节开幕', content: html }),
    );
    // The preview opens over the message without adding a page to the stack.
    page.preview(['https://api.test/poster.png'], 0);
    await press(app);
    expect(app.seen.previewsClosed).toBe(1);
    expect(app.paths()).toEqual(['pages/index/index', 'homepackage/message/details']);
    await press(app);
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('on the profile, closes the sex sheet as a cancel: nothing is saved, the profile stays', async () => {
    const app = createTestApp({ pages: { 'mypackage/userInfo/userInfo': profile } });
    app.login({ id: 1, name: '张车主', sex: 1 });
    app.server.ok('cheWuGetUserPointsInfo', { id: 1, name: '张车主', sex: 1 });
    await app.navigator.relaunch('/pages/my/index');
    const page = await app.open<UserInfoPage>('/mypackage/userInfo/userInfo');
    // Leaves the sheet unanswered, so that the back key is what ends it.
    app.feedback.sheetAnswers = [LEAVE_OPEN];
    // Kept as a promise: awaiting it here would never finish, as the sheet closes only with the
    // press below.
    const chosen = page.chooseSex();
    // Gives the sheet time to open; a press before that would find no layer and close the profile.
    await app.settle();
    await press(app);
    await chosen;
    // `userInfo` is the action that saves the profile, so no body means no change was sent.
    expect(app.server.bodies('userInfo')).toEqual([]);
    expect(app.paths()).toEqual(['pages/my/index', 'mypackage/userInfo/userInfo']);
  });
});

describe('the app back in the foreground', () => {
  it('shows the top page again, and only the top page', async () => {
    const app = await stacked();
    const home = app.navigator.top!.model as StubPage;
    await app.open(MORE);
    const more = app.navigator.top!.model as StubPage;
    app.resume();
    await app.navigator.idle();
    // The second `show` has no `hide` before it: returning to the foreground only shows the top
    // page again, so a page's `show` must cope with running twice in a row.
    expect(more.log).toEqual(['load', 'show', 'show']);
    expect(home.log).toEqual(['load', 'show', 'hide']);
  });
});
