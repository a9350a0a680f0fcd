import {
  defineComponent,
  getCurrentInstance,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  type PropType,
  type VNode,
} from 'vue';

/** Draws one row of a paged list through the list's slot. */
export type RowDraw = (props: { row: never; index: number }) => VNode[];

/**
 * One row of a paged list, a component of its own: a page appended to the list draws only its new
 * rows, since a row whose record and index stay the same is not drawn again (what the slot reads of
 * the record or the page still redraws that row alone). `place` hears the row's first element, by
 * which the list measures it.
 */
export default defineComponent({
  name: 'PagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<RowDraw>, required: true },
    place: { type: Function as PropType<(index: number, el: Element | null) => void>, default: undefined },
  },
  setup(props) {
    const instance = getCurrentInstance()!;
    /** The row's first element: a row drawn as several nodes starts at an empty text node. */
    const first = (): Element | null => {
      const tree = instance.subTree;
      let node = tree.el as Node | null;
      const last = tree.anchor as Node | null;
      while (node && node.nodeType !== Node.ELEMENT_NODE) {
        if (node === last) return null;
        node = node.nextSibling;
      }
      return node as Element | null;
    };
    let placed: Element | null = null;
    let at = -1;
    const report = () => {
      if (!props.place) return;
      const el = first();
      if (el === placed && props.index === at) return;
      if (at !== props.index && at >= 0) props.place(at, null);
      props.place((at = props.index), (placed = el));
    };
    onMounted(report);
    onUpdated(report);
    onBeforeUnmount(() => {
      if (at >= 0) props.place?.(at, null);
    });
    return () => props.draw({ row: props.row as never, index: props.index });
  },
});
