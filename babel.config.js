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

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [paperThemesByPath, 'react-native-paper/babel'] },
    },
  };
};
