// The house's import rules as one ESLint rule over resolved paths: a relative specifier
// is read as the file it names, so "../ui/x" from core/ and "../../ui/x" from core/l10n/
// are the same import. eslint.config.js gives each folder its groups.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** "src/ui/**" as a regular expression over repo-relative paths. */
function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      const slash = glob[i + 2] === '/';
      out += slash ? '(?:.*/)?' : '.*';
      i += slash ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

function resolveSpecifier(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  const stem = base.replace(/\.(js|jsx|mjs)$/, '');
  const found = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (c) => existsSync(c) && statSync(c).isFile(),
  );
  return found ?? base;
}

const groupSchema = {
  type: 'object',
  properties: {
    forbid: { type: 'array', items: { type: 'string' } },
    allow: { type: 'array', items: { type: 'string' } },
    /** Only imports that bind nothing: `import './x'`. */
    sideEffectOnly: { type: 'boolean' },
    /** Only imports and re-exports that name a value, not types alone. */
    valueOnly: { type: 'boolean' },
    message: { type: 'string' },
  },
  required: ['forbid', 'message'],
  additionalProperties: false,
};

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids imports of files by where they live' },
    schema: { type: 'array', items: groupSchema },
    messages: { forbidden: '{{target}}: {{message}}' },
  },
  create(context) {
    const groups = context.options.map((g) => ({
      forbid: g.forbid.map(globToRegExp),
      allow: (g.allow ?? []).map(globToRegExp),
      sideEffectOnly: g.sideEffectOnly === true,
      valueOnly: g.valueOnly === true,
      message: g.message,
    }));
    const root = context.cwd;
    const check = (node, source, sideEffect, value = true) => {
      if (!source || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('./') && !spec.startsWith('../')) return;
      const target = relative(root, resolveSpecifier(context.filename, spec)).split('\\').join('/');
      for (const g of groups) {
        if (g.sideEffectOnly && !sideEffect) continue;
        if (g.valueOnly && !value) continue;
        if (!g.forbid.some((r) => r.test(target)) || g.allow.some((r) => r.test(target))) continue;
        context.report({ node, messageId: 'forbidden', data: { target, message: g.message } });
        return;
      }
    };
    // Whether a declaration binds a value: not `import type`, nor only `{ type X }` specifiers.
    const bindsValue = (node, kind) => node[kind] !== 'type' && node.specifiers.some((s) => s[kind] !== 'type');
    return {
      ImportDeclaration: (node) =>
        check(
          node,
          node.source,
          node.specifiers.length === 0 && node.importKind !== 'type',
          bindsValue(node, 'importKind'),
        ),
      ExportNamedDeclaration: (node) => check(node, node.source, false, bindsValue(node, 'exportKind')),
      ExportAllDeclaration: (node) => check(node, node.source, false),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null, false),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument, false),
    };
  },
};

// One rule under several names, so each concern is configured in its own blocks and a
// later block of one concern never replaces the groups of another.
export default {
  meta: { name: 'layers' },
  rules: {
    order: imports,
    leaves: imports,
    screens: imports,
    base: imports,
    doubles: imports,
    outside: imports,
    api: imports,
    areas: imports,
  },
};
