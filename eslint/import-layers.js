// Imports run downward only: app → root → features → shared → core. A feature reaches another
// feature only through that feature's `index.ts`. Test helpers and fakes live outside src/, in testing/.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');

function layerOf(file) {
  const rel = path.relative(src, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [top, name] = rel.split(path.sep);
  if (top === 'features') return { layer: 'feature', feature: name };
  if (['app', 'root', 'shared', 'core'].includes(top)) return { layer: top };
  return null;
}

function resolveSpecifier(specifier, fromFile) {
  if (specifier.startsWith('@/')) return path.join(src, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(fromFile), specifier);
  return null;
}

// What sits after `src/features/<name>/` in a resolved import: '' or 'index' is the public face.
function featureSubpath(resolved, feature) {
  const rest = path.relative(path.join(src, 'features', feature), resolved);
  return rest
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|js)$/, '');
}

const allowed = {
  core: ['core'],
  shared: ['core', 'shared'],
  feature: ['core', 'shared', 'feature'],
  root: ['core', 'shared', 'feature', 'root'],
  app: ['core', 'shared', 'feature', 'root', 'app'],
};

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports between the layers of src/ running downward' },
    schema: [],
    messages: {
      upward:
        '{{from}} must not import from {{to}} (imports run app → root → features → shared → core).',
      deep: "Import the '{{feature}}' feature through its index ('@/features/{{feature}}'), not '{{specifier}}'.",
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    const isTest = /\.test\.tsx?$/.test(file);

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const resolved = resolveSpecifier(specifier, file);
      if (!resolved) return;
      const to = layerOf(resolved);
      if (!to) return;
      // Tests sit above every layer; they may reach down anywhere.
      if (!isTest && !allowed[from.layer].includes(to.layer)) {
        const name = (l) => (l.layer === 'feature' ? `features/${l.feature}` : l.layer);
        context.report({ node, messageId: 'upward', data: { from: name(from), to: name(to) } });
        return;
      }
      if (to.layer !== 'feature' || (from.layer === 'feature' && from.feature === to.feature))
        return;
      const sub = featureSubpath(resolved, to.feature);
      if (sub === '' || sub === 'index') return;
      context.report({ node, messageId: 'deep', data: { feature: to.feature, specifier } });
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      'CallExpression[callee.name="require"]': (node) =>
        node.arguments[0]?.type === 'Literal' && check(node, node.arguments[0].value),
      'CallExpression[callee.object.name="jest"][callee.property.name="mock"]': (node) =>
        node.arguments[0]?.type === 'Literal' && check(node, node.arguments[0].value),
    };
  },
};

module.exports = { rules: { 'import-layers': rule } };
