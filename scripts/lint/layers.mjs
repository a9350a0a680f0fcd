// ESLint rules that keep the layers apart where an import could cross them:
// - view-imports: a view (.vue) takes only types from services/ and platform/; its page model is the
//   one that asks the server and the device.
// - protocol-types: the app takes only types from protocol/; a value import pulls the schema library
//   into the bundle (each action's command reaches the app through 'virtual:protocol-actions').
// - rooms: the app's folders stand one above the other (ROOMS); a file imports, even types only, from
//   its own room and the rooms below it, never from one above.
// A type-only import is `import type …` / `export type …`. `import { type A }` counts as a value import:
// TypeScript keeps it as `import {} from …`, which still loads the module.
import { join, relative } from 'node:path';

import { PROTOCOL, resolveSource, ROOT, SRC, within } from './paths.mjs';

/** How an import loads its module: 'type' (never), 'inline' (names only types, yet loads it) or 'value'. */
function kindOf(node) {
  if (node.type === 'ImportExpression') return 'value';
  if (node.importKind === 'type' || node.exportKind === 'type') return 'type';
  const specifiers = node.specifiers ?? [];
  const typeOnly = (s) => s.importKind === 'type' || s.exportKind === 'type';
  return specifiers.length > 0 && specifiers.every(typeOnly) ? 'inline' : 'value';
}

const withoutExt = (file) => file.replace(/\.(ts|js|mjs|vue)$/, '');

/**
 * A rule that reports value imports of the given folders. `layers(file)` answers the folders a file may
 * take only types from, with their names for the message (none: the file is not checked). The option
 * `allow` names modules (from the repository root) whose values may still be imported.
 */
function typesOnly({ description, message, layers }) {
  return {
    meta: {
      type: 'problem',
      docs: { description },
      messages: {
        value: message,
        inline: `${message} \`import { type … }\` still loads the module: write \`import type\`.`,
      },
      schema: [
        {
          type: 'object',
          properties: { allow: { type: 'array', items: { type: 'string' } } },
          additionalProperties: false,
        },
      ],
    },
    create(context) {
      const file = context.filename;
      const folders = layers(file);
      if (folders.length === 0) return {};
      const allowed = new Set((context.options[0]?.allow ?? []).map((m) => withoutExt(join(ROOT, m))));
      const check = (node) => {
        const source = node.source;
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const target = resolveSource(source.value, file);
        if (!target) return;
        const layer = folders.find(([folder]) => within(target, folder));
        if (!layer) return;
        const kind = kindOf(node);
        if (kind === 'type' || allowed.has(withoutExt(target))) return;
        context.report({
          node,
          messageId: kind,
          data: { layer: layer[1], target: relative(ROOT, target) },
        });
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}

const SERVICES = join(SRC, 'services');
const PLATFORM = join(SRC, 'platform');
const TESTING = join(SRC, 'testing');

export const viewImports = typesOnly({
  description: 'a view takes only types from services/ and platform/',
  message:
    'A view takes only types from {{layer}} ({{target}}): its page model asks the server and the device, the view renders what the model holds.',
  // A view inside services/ or platform/ belongs to that layer.
  layers: (file) =>
    file.endsWith('.vue') && within(file, SRC) && !within(file, SERVICES) && !within(file, PLATFORM)
      ? [
          [SERVICES, 'services/'],
          [PLATFORM, 'platform/'],
        ]
      : [],
});

export const protocolTypes = typesOnly({
  description: 'the app takes only types from protocol/',
  message:
    "The app takes only types from protocol/ ({{target}}): a value import pulls the schema library into the bundle; commands come from 'virtual:protocol-actions'.",
  // Tests and the test app run in Node and never reach the bundle.
  layers: (file) =>
    within(file, SRC) && !/\.test\.ts$/.test(file) && !within(file, TESTING) ? [[PROTOCOL, 'protocol/']] : [],
});

/**
 * The app's rooms, from the ground up. Each imports only from itself and the rooms below it: the
 * foundations (base/) know nothing of the services, the services nothing of the views, and nothing
 * imports the composition (shell/) but the start (main.ts). Rooms on one floor may import each other.
 * Tests and the test app (testing/) build the whole app and stand outside the rooms. A room's files
 * (config, main, offline) are named without their extension, as imports name them.
 */
export const ROOMS = [
  { name: 'platform/', paths: ['platform', 'config', 'data', 'static'] },
  { name: 'base/', paths: ['base'] },
  { name: 'services/', paths: ['services'] },
  { name: 'ui/', paths: ['ui'] },
  { name: 'the pages', paths: ['pages', 'homepackage', 'mypackage'] },
  { name: 'shell/', paths: ['shell'] },
  { name: 'the start', paths: ['main', 'offline'] },
].map((room) => ({ ...room, paths: room.paths.map((p) => join(SRC, p)) }));

/** The floor of a file (0 the ground), or -1 outside the rooms. */
export function floorOf(file) {
  if (/\.test\.ts$/.test(file) || within(file, TESTING)) return -1;
  const bare = withoutExt(file);
  return ROOMS.findIndex((room) => room.paths.some((path) => within(bare, path)));
}

const FLOORS = ROOMS.map((room) => room.name).join(', ');

/** @type {import('eslint').Rule.RuleModule} */
export const rooms = {
  meta: {
    type: 'problem',
    docs: { description: 'a file imports only from its own room of the app and the rooms below it' },
    messages: {
      up: `{{from}} stands below {{to}} ({{target}}): a room imports only from itself and the rooms below it (from the ground up: ${FLOORS}). Move what both need down, or hand it in from above.`,
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const floor = floorOf(file);
    if (floor < 0) return {};
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const target = resolveSource(source, file);
      if (!target) return;
      const above = floorOf(target);
      if (above <= floor) return;
      context.report({
        node,
        messageId: 'up',
        data: { from: ROOMS[floor].name, to: ROOMS[above].name, target: relative(ROOT, target) },
      });
    };
    const literal = (node) => (node?.type === 'Literal' ? node.value : undefined);
    return {
      ImportDeclaration: (node) => check(node, literal(node.source)),
      ExportNamedDeclaration: (node) => check(node, literal(node.source)),
      ExportAllDeclaration: (node) => check(node, literal(node.source)),
      ImportExpression: (node) => check(node, literal(node.source)),
      // `typeof import('…')` in a type
      TSImportType: (node) => check(node, literal(node.argument?.literal)),
    };
  },
};

export default { rules: { 'view-imports': viewImports, 'protocol-types': protocolTypes, rooms } };
