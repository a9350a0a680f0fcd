// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';

import type { DetailSection } from './detail-sections';
import DetailSections from './DetailSections.vue';

/**
 * The first section has one row for each kind of value: plain, coloured, toned, several lines,
 * pictures, and an empty picture path. The tests find them by place (`dds[0]` to `dds[5]`), so a
 * new row belongs at the end. The second has no rows, and its title is also the name of the slot
 * drawn in it.
 */
const SECTIONS: DetailSection[] = [
  {
    title: '基本信息',
    rows: [
      { label: '订单号：', value: 'OV1' },
      { label: '订单状态：', value: '已完成', colour: 'green' },
      { label: '处理进度：', value: '处理中', tone: 'busy' },
      { label: '预约时间：', lines: ['2026-12-24 09:00', '2026-12-24 11:00'] },
      { label: '行驶证：', pictures: ['uploads/front.png', 'uploads/back.png'] },
      { label: '检测车辆：', pictures: [''], pictureName: '查看车辆照片' },
    ],
  },
  { title: '订单类型', rows: [] },
];

/**
 * `imageUrl` answers an empty path with an empty address, which the test of the empty frame relies
 * on. Without `look` the component's own default applies.
 */
const draw = (look?: 'grid' | 'split') =>
  mount(DetailSections, {
    props: { sections: SECTIONS, imageUrl: (p: string) => (p ? `https://api.test/${p}` : ''), look },
    slots: { 订单类型: () => h('p', { class: 'offers' }, '普通订单') },
  });

describe('the details layout', () => {
  it.each(['grid', 'split'] as const)('draws each kind of line in the %s look', (look) => {
    const w = draw(look);
    expect(w.findAll('h2').map((t) => t.text())).toEqual(['基本信息', '订单类型']);
    const dds = w.findAll('dd');
    // The second section has no rows, so the labels of the first are all the `dt` elements there
    // are.
    expect(w.findAll('dt').map((d) => d.text())).toEqual(SECTIONS[0].rows.map((r) => r.label));
    expect(dds[0].text()).toBe('OV1');
    expect(dds[1].attributes('style')).toContain('color: green');
    expect(dds[2].find('.code').classes()).toContain('tone-busy');
    expect(dds[3].findAll('span').map((s) => s.text())).toEqual(['2026-12-24 09:00', '2026-12-24 11:00']);
    expect(dds[4].findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://api.test/uploads/front.png',
      'https://api.test/uploads/back.png',
    ]);
    // An empty path: the frame without a picture in it.
    expect(dds[5].find('button').attributes('aria-label')).toBe('查看车辆照片');
    // The button is still there to be tapped and named, but no `img` with an empty source is
    // drawn.
    expect(dds[5].find('img').exists()).toBe(false);
  });

  it('asks for the preview of the tapped picture alone, named for a screen reader by its line', async () => {
    const w = draw();
    // The name is made from the row's label without its colon and the picture's number counted
    // from 1.
    const second = w.find('button[aria-label="查看行驶证图片2"]');
    await second.trigger('click');
    // The list holds the tapped picture alone, so its index is 0 although it is second in its row.
    // The path is the raw one from the row, not the address made by `imageUrl`.
    expect(w.emitted('preview')).toEqual([[['uploads/back.png'], 0]]);
  });

  it('draws a section without lines as its title and its slot', () => {
    const w = draw();
    const offers = w.findAll('section')[1];
    expect(offers.find('dl').exists()).toBe(false);
    expect(offers.find('.offers').text()).toBe('普通订单');
  });
});
