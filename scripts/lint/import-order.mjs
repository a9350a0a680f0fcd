// ESLint rule: the import block in the house order. Three groups, one blank line between them and none
// within one:
//   1. Node's built-ins (`node:fs`);
//   2. packages (`vue`, `@vant/area-data`, `virtual:protocol-actions`), then the protocol (`@protocol/…`);
//   3. the app's own modules: `@/…`, then relative ones (`../` before `./`).
// Within each kind, by path (ignoring case); imports of one path keep their order. The fix rewrites the
// block. A side-effect import (`import './a.css'`) stays where it is and nothing moves across it: what
// it does may depend on what loaded before. Comments on the lines above an import move with it, and so
// does one at the end of its line; a comment above the block's first import is the file's and stays.
import { builtinModules } from 'node:module';

const BUILTINS = new Set(builtinModules);

/** The kinds of import in the order of the block, each with its group. */
const KINDS = [
  { name: "Node's built-ins", group: 0 },
  { name: 'packages', group: 1 },
  { name: 'the protocol', group: 1 },
  { name: "the app's `@/`", group: 2 },
  { name: 'a parent folder', group: 2 },
  { name: 'this folder', group: 2 },
];

/** The kind of an import's source: its place in `KINDS`. */
export function kindOf(source) {
  if (source.startsWith('node:') || BUILTINS.has(source)) return 0;
  if (source === '@protocol' || source.startsWith('@protocol/')) return 2;
  if (source.startsWith('@/')) return 3;
  if (source === '..' || source.startsWith('../')) return 4;
  if (source === '.' || source.startsWith('./')) return 5;
  return 1;
}

function compare(a, b) {
  if (a.kind !== b.kind) return a.kind - b.kind;
  const x = a.source.toLowerCase();
  const y = b.source.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  if (a.source !== b.source) return a.source < b.source ? -1 : 1;
  return a.index - b.index;
}

const groupOf = (chunk) => KINDS[chunk.kind].group;
/** What stands between two imports: a line break, and a blank line between groups. */
const gap = (before, after) => (groupOf(before) === groupOf(after) ? '\n' : '\n\n');

/** Runs of imports next to each other, split by any other statement and by side-effect imports. */
function runsOf(body, sourceCode) {
  const runs = [];
  let run = [];
  const close = () => {
    if (run.length > 1) runs.push(run);
    run = [];
  };
  for (const node of body) {
    if (node.type !== 'ImportDeclaration' || node.specifiers.length === 0) {
      close();
      continue;
    }
    const last = run.at(-1);
    // In a view, the two script blocks share one program: the text between them is no comment.
    if (last && /\S/.test(withoutComments(sourceCode, last.range[1], node.range[0]))) close();
    run.push(node);
  }
  close();
  return runs;
}

function withoutComments(sourceCode, start, end) {
  let text = '';
  let at = start;
  for (const c of sourceCode.getAllComments()) {
    if (c.range[0] < start || c.range[1] > end) continue;
    text += sourceCode.text.slice(at, c.range[0]);
    at = c.range[1];
  }
  return text + sourceCode.text.slice(at, end);
}

/** Each import of a run with the comments that go with it: its text range, start to end. */
function chunksOf(run, sourceCode) {
  const comments = sourceCode.getAllComments();
  return run.map((node, index) => {
    let start = node.range[0];
    if (index > 0) {
      const before = run[index - 1];
      const own = comments.filter(
        (c) =>
          c.range[0] >= before.range[1] &&
          c.range[1] <= node.range[0] &&
          c.loc.start.line > before.loc.end.line,
      );
      if (own.length) start = own[0].range[0];
    }
    let end = node.range[1];
    const next = run[index + 1];
    const trailing = comments.find(
      (c) =>
        c.range[0] >= node.range[1] &&
        c.loc.start.line === node.loc.end.line &&
        (!next || c.range[1] <= next.range[0]),
    );
    if (trailing) end = trailing.range[1];
    return { node, index, source: node.source.value, kind: kindOf(node.source.value), start, end };
  });
}

/** @type {import('eslint').Rule.RuleModule} */
export const importOrder = {
  meta: {
    type: 'layout',
    fixable: 'code',
    docs: {
      description:
        "imports in three groups (Node's built-ins; packages, then the protocol; the app's `@/`, then relative), each kind by path",
    },
    messages: {
      order:
        "'{{source}}' ({{kind}}) comes before '{{displaced}}' ({{displacedKind}}): Node's built-ins; packages, then the protocol; then the app's `@/` and relative modules; each kind by path.",
      spacing: "One blank line between groups of imports, and none within a group (before '{{source}}').",
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const text = (chunk) => sourceCode.text.slice(chunk.start, chunk.end);
    return {
      'Program:exit'(program) {
        for (const run of runsOf(program.body, sourceCode)) {
          // an indented block is left as its author wrote it
          if (run.some((node) => node.loc.start.column !== 0)) continue;
          const chunks = chunksOf(run, sourceCode);
          const sorted = [...chunks].sort(compare);
          const fixed = sorted.map((c, i) => (i === 0 ? '' : gap(sorted[i - 1], c)) + text(c)).join('');
          const range = [chunks[0].start, chunks.at(-1).end];
          if (sourceCode.text.slice(...range) === fixed) continue;
          const fix = (fixer) => fixer.replaceTextRange(range, fixed);
          const moved = sorted.findIndex((c, i) => c !== chunks[i]);
          if (moved >= 0) {
            const [first, displaced] = [sorted[moved], chunks[moved]];
            context.report({
              node: first.node,
              messageId: 'order',
              data: {
                source: first.source,
                kind: KINDS[first.kind].name,
                displaced: displaced.source,
                displacedKind: KINDS[displaced.kind].name,
              },
              fix,
            });
            continue;
          }
          const wrong = chunks.find(
            (c, i) => i > 0 && sourceCode.text.slice(chunks[i - 1].end, c.start) !== gap(chunks[i - 1], c),
          );
          context.report({ node: wrong.node, messageId: 'spacing', data: { source: wrong.source }, fix });
        }
      },
    };
  },
};

export default { rules: { order: importOrder } };
