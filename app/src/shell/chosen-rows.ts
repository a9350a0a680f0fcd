const ROW = '.van-field.van-cell--clickable';
const INPUT = 'input[readonly]';

/** Makes one row's read-only input its control: the row is no longer a button around it. */
function mend(row: Element) {
  if (!row.querySelector(INPUT) || !row.hasAttribute('role')) return;
  row.removeAttribute('role');
  row.removeAttribute('tabindex');
  // The toolkit takes the focus off a read-only input as it gets it: not for these, which are the control.
  row.addEventListener('focus', (e) => e.target instanceof HTMLInputElement && e.stopPropagation(), true);
}

/**
 * The toolkit draws a read-only field that opens a picker (a vehicle type, a date) as a button row
 * around its input, a focusable control inside another that no keyboard can reach. Here the input,
 * named by the row's label and holding the value shown, is the one control: it keeps the focus, and
 * Enter or Space in it is a tap on the row, as a tap on it always was. Rows are mended as they are
 * drawn, in the pages and in the pop-ups.
 */
export function mendChosenRows(root: HTMLElement): () => void {
  root.querySelectorAll(ROW).forEach(mend);
  const press = (e: KeyboardEvent) => {
    const input = e.target;
    if ((e.key !== 'Enter' && e.key !== ' ') || !(input instanceof HTMLInputElement)) return;
    const row = input.matches(INPUT) ? input.closest<HTMLElement>(ROW) : null;
    if (!row) return;
    e.preventDefault();
    row.click();
  };
  root.addEventListener('keydown', press);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(ROW)) mend(node);
        node.querySelectorAll(ROW).forEach(mend);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', press);
  };
}
