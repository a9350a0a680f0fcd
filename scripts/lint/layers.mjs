// ESLint rules that keep the layers apart where an import could cross them:
// - view-imports: a view (.vue) takes only types from services/ and platform/; its page model is the
//   one that asks the server and the device.
// - protocol-types: the app takes only types from protocol/; a value import pulls the schema library
//   into the bundle (each action's command reaches the app through 'virtual:protocol-actions').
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

export default { rules: { 'view-imports': viewImports, 'protocol-types': protocolTypes } };
