// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { mendChosenRows } from './chosen-rows';

/** A row as the toolkit draws a read-only field that opens a picker. */
const ROW = `<div class="van-cell van-field van-cell--clickable" role="button" tabindex="0">
  <div class="van-cell__title"><label id="f-label" for="f-input">车辆类型</label></div>
  <div class="van-cell__value"><input id="f-input" readonly value="小型汽车" /></div></div>`;

// The pages are plain HTML strings, mended through mendChosenRows on the body, so its observer and
// its keydown listener both work on the test document.
describe('the read-only rows that open a picker', () => {
  let stop = () => undefined as void;
  // The body outlives each test, so the observer and key listener of one test must come off before
  // the next draws its rows. `stop` starts as a no-op, so this also works when a test fails before
  // mending.
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('have their input as their one control: the row is no button around it, and the input keeps the focus', async () => {
    document.body.innerHTML = `<main>${ROW}</main>`;
    stop = mendChosenRows(document.body);
    const row = document.querySelector<HTMLElement>('.van-field')!;
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null]);
    const input = document.querySelector('input')!;
    // The blur listener sits on the input itself. The row's capturing focus listener runs first
    // and stops the event there, so the count stays 0 and the input stays the active element.
    let blurred = 0;
    // as the toolkit does with a read-only input
    input.addEventListener('focus', () => (blurred++, input.blur()));
    input.focus();
    expect(blurred).toBe(0);
    expect(document.activeElement).toBe(input);

    // one drawn later, in a pop-up
    const popup = document.createElement('div');
    // Changes `f-label` and `f-input` to `g-label` and `g-input`, so the two rows in the document
    // share no ids.
    popup.innerHTML = ROW.replaceAll('f-', 'g-');
    document.body.appendChild(popup);
    // Mutation observers report in a microtask, so the added row is mended only after this code
    // yields; a zero timer is enough.
    await new Promise((r) => setTimeout(r));
    expect(popup.querySelector('.van-field')!.getAttribute('role')).toBeNull();
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('its input takes %j as a tap on the row (%i)', (key, taps) => {
    document.body.innerHTML = ROW;
    stop = mendChosenRows(document.body);
    const row = document.querySelector<HTMLElement>('.van-field')!;
    let tapped = 0;
    row.addEventListener('click', () => tapped++);
    // The event has to bubble, since the key listener is on the root and not on the input.
    document
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(tapped).toBe(taps);
  });

  it('leaves a field that is typed in alone', () => {
    // The input is not readonly, so the row is skipped although its classes match.
    document.body.innerHTML =
      '<div class="van-cell van-field van-cell--clickable" role="button" tabindex="0"><input id="x" /></div>';
    stop = mendChosenRows(document.body);
    expect(document.querySelector('.van-field')!.getAttribute('role')).toBe('button');
  });
});
