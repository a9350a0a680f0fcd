// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';

import ChoiceTiles from './ChoiceTiles.vue';

const PAY_TEXTS = ['全部', '未支付', '已支付'];

function draw(chosen: number) {
  // A tile is chosen by its place and not by its text: `draw(2)` picks the third text, '已支付'.
  return mount(ChoiceTiles<string>, {
    props: { choices: PAY_TEXTS, label: '支付状态：', chosen: (_: string, i: number) => i === chosen },
    slots: {
      // The button takes its role, checked state, type and tap handling from `tile`. `class` comes
      // after the spread and would overwrite the one in `tile`, so `tile.class` is put back beside
      // 'choice'; without it the "on" mark would be lost.
      default: ({ choice, tile }: { choice: string; tile: Record<string, unknown> }) =>
        h('button', { ...tile, class: ['choice', tile.class] }, choice),
    },
  });
}

describe('the radio group of tiles', () => {
  it('draws a named radio group, a tile a choice, the chosen one checked and marked "on"', () => {
    const w = draw(2);
    expect(w.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '支付状态：' });
    const tiles = w.findAll('button');
    expect(tiles.map((t) => [t.text(), t.attributes('role'), t.attributes('aria-checked')])).toEqual([
      ['全部', 'radio', 'false'],
      ['未支付', 'radio', 'false'],
      ['已支付', 'radio', 'true'],
    ]);
    expect(tiles.map((t) => t.classes())).toEqual([['choice'], ['choice'], ['choice', 'on']]);
    expect(tiles.every((t) => t.attributes('type') === 'button')).toBe(true);
  });

  it('answers a tapped tile with its choice and place', async () => {
    const w = draw(0);
    await w.findAll('button')[1].trigger('click');
    // `emitted` holds one array of arguments per event: a single `choose`, with the text and the
    // zero-based place.
    expect(w.emitted('choose')).toEqual([['未支付', 1]]);
  });
});
