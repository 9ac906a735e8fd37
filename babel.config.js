const { existsSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

// Paper's index loads every component folder. Its plugin rewrites `from 'react-native-paper'` to
// each component's own module, but knows nothing of the themes; those are pointed at their module
// first, so that no import is left on the index.
const PAPER_THEMES = {
  MD3LightTheme: 'react-native-paper/lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
};

function paperThemesByPath({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        const themes = path.node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && PAPER_THEMES[s.imported.name],
        );
        if (themes.length === 0) return;
        path.insertBefore(
          themes.map((s) =>
            t.importDeclaration([s], t.stringLiteral(PAPER_THEMES[s.imported.name])),
          ),
        );
        const rest = path.node.specifiers.filter((s) => !themes.includes(s));
        if (rest.length === 0) path.remove();
        else path.node.specifiers = rest;
      },
    },
  };
}

// Paper's components take black, white and a few greys from its old palette module, which holds
// some 250 colours more; in production builds the values they use are written in their place.
const PAPER_PALETTE = path.join(
  __dirname,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors',
);
let paperPalette = null;

function paperPaletteValues() {
  if (paperPalette) return paperPalette;
  paperPalette = new Map();
  const text = readFileSync(`${PAPER_PALETTE}.js`, 'utf8');
  for (const [, name, value] of text.matchAll(/^export const (\w+) = '([^']*)';$/gm)) {
    paperPalette.set(name, value);
  }
  return paperPalette;
}

function paperPaletteInlined({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(p, state) {
        const file = state.filename ?? '';
        const source = p.node.source.value;
        if (!file.includes('react-native-paper') || !source.startsWith('.')) return;
        if (path.resolve(path.dirname(file), source).replace(/\.js$/, '') !== PAPER_PALETTE) return;
        const palette = paperPaletteValues();
        const constants = [];
        for (const s of p.node.specifiers) {
          if (s.type === 'ImportSpecifier') {
            const value = palette.get(s.imported.name);
            if (value === undefined) return;
            constants.push([s.local.name, t.stringLiteral(value)]);
          } else if (s.type === 'ImportNamespaceSpecifier') {
            // Only `Colors.name` reads: an object of the names read takes its place.
            const binding = p.scope.getBinding(s.local.name);
            const names = new Set();
            for (const ref of binding?.referencePaths ?? []) {
              const parent = ref.parent;
              if (
                parent.type !== 'MemberExpression' ||
                parent.computed ||
                parent.object !== ref.node
              )
                return;
              if (!palette.has(parent.property.name)) return;
              names.add(parent.property.name);
            }
            constants.push([
              s.local.name,
              t.objectExpression(
                [...names].map((name) =>
                  t.objectProperty(t.identifier(name), t.stringLiteral(palette.get(name))),
                ),
              ),
            ]);
          } else {
            return;
          }
        }
        p.replaceWith(
          t.variableDeclaration(
            'const',
            constants.map(([name, value]) => t.variableDeclarator(t.identifier(name), value)),
          ),
        );
      },
    },
  };
}

// A feature's index re-exports its screens, holders and repositories, so one name imported from it
// brings the whole feature into the bundle of whoever imports it, and every screen into the start-up
// bundle. Outside tests (which may mock an index), each name is imported from the module the index
// takes it from; code keeps importing the index, as the layer rule asks.
const FEATURE_INDEX = /^@\/features\/([\w-]+)(?:\/index)?$/;
const featureIndexes = new Map();

/** Name exported by a feature's index → the module and name it comes from (no type-only ones). */
function featureExports(feature) {
  const file = ['index.ts', 'index.tsx']
    .map((name) => path.join(__dirname, 'src', 'features', feature, name))
    .find((candidate) => existsSync(candidate));
  if (!file) return null;
  const mtime = statSync(file).mtimeMs;
  const known = featureIndexes.get(file);
  if (known && known.mtime === mtime) return known.names;
  const { parse } = require('@babel/parser');
  const ast = parse(readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  });
  const names = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source || node.exportKind === 'type')
      continue;
    const from = node.source.value;
    if (!from.startsWith('./')) continue;
    for (const s of node.specifiers) {
      if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') continue;
      const exported = s.exported.type === 'Identifier' ? s.exported.name : s.exported.value;
      names.set(exported, { source: `@/features/${feature}/${from.slice(2)}`, name: s.local.name });
    }
  }
  featureIndexes.set(file, { mtime, names });
  return names;
}

function featureImportsByModule({ types: t }) {
  const targetsOf = (source) => {
    const match = FEATURE_INDEX.exec(source);
    return match ? featureExports(match[1]) : null;
  };
  return {
    visitor: {
      ImportDeclaration(p) {
        if (p.node.importKind === 'type') return;
        const names = targetsOf(p.node.source.value);
        if (!names) return;
        const moved = [];
        const kept = p.node.specifiers.filter((s) => {
          if (s.type !== 'ImportSpecifier' || s.importKind === 'type') return true;
          const imported = s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
          const target = names.get(imported);
          if (!target) return true;
          moved.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(s.local.name), t.identifier(target.name))],
              t.stringLiteral(target.source),
            ),
          );
          return false;
        });
        if (moved.length === 0) return;
        p.insertBefore(moved);
        if (kept.length === 0) p.remove();
        else p.node.specifiers = kept;
      },
      ExportNamedDeclaration(p) {
        if (!p.node.source || p.node.exportKind === 'type') return;
        const names = targetsOf(p.node.source.value);
        if (!names) return;
        const moved = [];
        const kept = p.node.specifiers.filter((s) => {
          if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') return true;
          const target = names.get(s.local.name);
          if (!target) return true;
          moved.push(
            t.exportNamedDeclaration(
              null,
              [t.exportSpecifier(t.identifier(target.name), t.cloneNode(s.exported))],
              t.stringLiteral(target.source),
            ),
          );
          return false;
        });
        if (moved.length === 0) return;
        p.insertBefore(moved);
        if (kept.length === 0) p.remove();
        else p.node.specifiers = kept;
      },
    },
  };
}

// Only production web builds load a lazy screen's bundle with `import()`. Jest runs modules as
// CommonJS without a loader for it, and a development bundle would fetch it from the dev server,
// which a static development export (the journeys') does not have: there the import is a require
// on the next tick, still asynchronous as in the app.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(p) {
        if (p.node.callee.type !== 'Import') return;
        p.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [
              t.arrowFunctionExpression(
                [],
                t.callExpression(t.identifier('require'), p.node.arguments),
              ),
            ],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      development: { plugins: [featureImportsByModule, dynamicImportAsRequire] },
      test: { plugins: [dynamicImportAsRequire] },
      production: {
        plugins: [
          featureImportsByModule,
          paperThemesByPath,
          paperPaletteInlined,
          'react-native-paper/babel',
        ],
      },
    },
  };
};
