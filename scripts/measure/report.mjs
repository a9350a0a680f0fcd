// The printed table of figures: each one as ours, the baseline's (when it has one) and their ratio,
// against its budget. A budget is a bound on our figure (`max`, `min`), on the ratio to the
// baseline's (`ratio`: ours ≤ ratio × theirs, which holds 0 against 0), or several of them.
import { cpus, loadavg } from 'node:os';

export const KB = 1024;
export const kb = (n) => (Number.isFinite(n) ? (n / KB).toFixed(1) + ' KB' : '—');
export const ms = (n) => (Number.isFinite(n) ? Math.round(n) + ' ms' : '—');

export const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The machine's load: the 1, 5 and 15 minute averages over its cores. */
export function machineLoad() {
  const [one, five, fifteen] = loadavg();
  return { one, five, fifteen, cores: cpus().length };
}
export const loadText = (l = machineLoad()) =>
  `load ${l.one.toFixed(2)} / ${l.five.toFixed(2)} / ${l.fifteen.toFixed(2)} on ${l.cores} cores`;

export function createReport() {
  const figures = [];
  const over = [];

  /** Checks one bound; `text`: how the bound is printed. */
  function check(ours, base, b) {
    if (b.max !== undefined) return ours <= b.max;
    if (b.min !== undefined) return ours >= b.min;
    if (b.ratio !== undefined) return Number.isFinite(base) && ours <= b.ratio * base;
    return true;
  }

  /**
   * One figure. `show` formats a value; `base`: the baseline's figure (omitted when it has none);
   * `budgets`: the bounds it is held to (none: shown only).
   */
  function figure(name, ours, { show = String, base, budgets = [] } = {}) {
    const hasBase = base !== undefined;
    const failed = budgets.filter((b) => !(Number.isFinite(ours) && check(ours, base, b)));
    const verdict = budgets.length ? (failed.length ? 'OVER' : 'ok') : '';
    const ratio = hasBase && Number.isFinite(base) && base !== 0 ? ours / base : NaN;
    const budgetText = budgets.map((b) => b.text).join(', ');
    for (const b of failed)
      over.push(`${name.trim()}: ${show(ours)}${hasBase ? ` against ${show(base)}` : ''} (budget ${b.text})`);
    figures.push({
      name: name.trim(),
      ours,
      base: hasBase ? base : null,
      ratio,
      budget: budgetText,
      verdict,
    });
    const cells = [
      name.padEnd(50),
      show(ours).padStart(13),
      (hasBase ? show(base) : '').padStart(13),
      (Number.isFinite(ratio) ? ratio.toFixed(2) + '×' : '').padStart(7),
      ' ' + budgetText.padEnd(22),
      verdict,
    ];
    console.log('    ' + cells.join(' '));
  }

  function section(title) {
    console.log(`\n${title} (${loadText()})`);
    console.log(
      '    ' +
        [''.padEnd(50), 'ours'.padStart(13), 'baseline'.padStart(13), 'ratio'.padStart(7), ' budget'].join(
          ' ',
        ),
    );
  }

  return { figure, section, figures, over };
}
