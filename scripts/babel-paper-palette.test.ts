// Production builds write the few colours Paper's components take from its old palette module in
// place of the import. A wrong value would only show as a wrong colour, so every Paper module that
// imports the palette is transformed with the real babel.config.js and its values are compared with
// the palette's own.
import { transformSync } from '@babel/core';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
const paperLib = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const palette = require('react-native-paper/lib/commonjs/styles/themes/v2/colors') as Record<
  string,
  string
>;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function transformed(file: string, envName: string): string {
  const out = transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    configFile: path.join(root, 'babel.config.js'),
    envName,
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
  });
  return out?.code ?? '';
}

// Paper's index files hand the palette on whole (`MD2Colors`); production builds import no index.
const barrels = new Set(['index.js', path.join('styles', 'themes', 'index.js')]);
const importers = jsFiles(paperLib).filter(
  (file) =>
    !barrels.has(path.relative(paperLib, file)) &&
    /from ['"][./]*(?:styles\/themes\/v2\/|themes\/v2\/|\.\/)colors['"]/.test(
      readFileSync(file, 'utf8'),
    ),
);

describe("Paper's palette in production builds", () => {
  it('is imported by no Paper module; each keeps the values it took from it', () => {
    assert.ok(importers.length > 10, 'the palette importers were not found');
    for (const file of importers) {
      const code = transformed(file, 'production');
      const name = path.relative(paperLib, file);
      assert.doesNotMatch(code, /require\(["'][^"']*v2\/colors["']\)/, name);
      const written = [...code.matchAll(/\b(\w+)[=:]"(#[0-9a-fA-F]+|rgba?\([^"]*\))"/g)];
      assert.ok(written.length > 0, `${name}: no colour written in place`);
      for (const [, colour, value] of written) {
        if (colour in palette) assert.equal(value, palette[colour], `${name}: ${colour}`);
      }
    }
  });

  it('is left alone in tests', () => {
    const shadow = path.join(paperLib, 'styles', 'shadow.js');
    assert.match(transformed(shadow, 'test'), /require\(["']\.\/themes\/v2\/colors["']\)/);
  });
});
