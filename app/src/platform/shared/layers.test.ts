/*
 * Checks how LayerStack picks the layer a back press closes, and whom it tells as layers come and
 * go. The table cases build a fresh stack from short marks, press back once, then compare the
 * answer, the close callbacks run and the layers left. The remaining cases push layers directly
 * and count or record what the subscribers hear.
 */
import { describe, expect, it } from 'vitest';

import { LayerStack, type Layer } from './layers';

/** Opens layers named by their owner page (g: over every page) and dismissibility (! stays). */
function stack(...marks: string[]) {
  const layers = new LayerStack();
  const closed: string[] = [];
  for (const mark of marks) {
    const layer: Layer = { close: () => void closed.push(mark) };
    // Just one digit is read, so "p2" gives owner 2 and a page number of two digits would be cut;
    // the digit in "g1" is a mere label.
    if (mark.startsWith('p')) layer.owner = Number(mark.slice(1, 2));
    if (mark.endsWith('!')) layer.dismissible = false;
    layers.push(layer);
  }
  return { layers, closed };
}

describe('layer stack: the back key closes one layer', () => {
  it.each([
    ['no layer: nothing to close', [], 1, false, [], 0],
    ['the newest of two', ['g1', 'g2'], 1, true, ['g2'], 1],
    ['a layer of the page on top', ['p1'], 1, true, ['p1'], 0],
    ["a hidden page's layer is skipped for one over every page", ['g', 'p2'], 1, true, ['g'], 1],
    ["only a hidden page's layer: nothing to close", ['p2'], 1, false, [], 1],
    ['a dialog that must be answered takes the press and stays', ['g', 'g!'], 1, true, [], 2],
  ] as const)('%s', (_case, marks, page, took, closed, left) => {
    const s = stack(...marks);
    expect(s.layers.closeTop(page)).toBe(took);
    expect(s.closed).toEqual(closed);
    expect(s.layers.size).toBe(left);
  });

  it('a layer that closed by itself is gone, however often it is released', () => {
    const layers = new LayerStack();
    const release = layers.push({ close: () => undefined });
    // This second layer guards the repeated release: its entry is no longer found, and a splice at
    // index -1 would drop this layer, leaving 0 instead of 1.
    layers.push({ close: () => undefined });
    release();
    release();
    expect(layers.size).toBe(1);
  });
});

describe('layer stack: watching layers open', () => {
  it('tells a watcher of each layer that opens, not of one that closes, until it stops watching', () => {
    const layers = new LayerStack();
    let opened = 0;
    const stop = layers.onOpen(() => opened++);
    const release = layers.push({ close: () => undefined });
    release();
    layers.push({ close: () => undefined });
    // Without a page, closeTop still matches this layer, as it has no owner.
    layers.closeTop();
    expect(opened).toBe(2);
    stop();
    layers.push({ close: () => undefined });
    expect(opened).toBe(2);
  });
});

describe('layer stack: who hears layers come and go', () => {
  it('hears each layer open, and go once, whether released or closed by the back key', () => {
    const layers = new LayerStack();
    const heard: string[] = [];
    const stop = layers.onChange((layer, opened) => heard.push(`${opened ? '+' : '-'}${layer.owner}`));
    const release = layers.push({ close: () => undefined, owner: 1 });
    layers.push({ close: () => undefined, owner: 2 });
    layers.closeTop(2);
    // Layer 2 has already gone through closeTop, so this gives "-1"; the second release finds no
    // entry and adds nothing.
    release();
    release();
    stop();
    layers.push({ close: () => undefined, owner: 3 });
    expect(heard).toEqual(['+1', '+2', '-2', '-1']);
  });
});
