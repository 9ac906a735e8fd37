// The build takes each name imported from a feature's index from the module the index takes it
// from. A wrong target would only show as `undefined` at run time, so the rewriting is checked on
// the real babel.config.js, and every name of every index is followed to a file that exists.
import { transformSync } from '@babel/core';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');

function transformed(code: string, envName = 'development'): string {
  const out = transformSync(code, {
    filename: path.join(root, 'src', 'app', 'probe.tsx'),
    configFile: path.join(root, 'babel.config.js'),
    envName,
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  });
  return out?.code ?? '';
}

/** The app modules the transformed code requires, in order. */
function required(code: string, envName = 'development'): string[] {
  return [...transformed(code, envName).matchAll(/require\(["']([^"']+)["']\)/g)]
    .map((m) => m[1])
    .filter((m) => m.startsWith('@/'));
}

describe('imports from a feature index', () => {
  it('come from their own modules, aliases and re-exports included; other names stay on the index', () => {
    const cases: [string, string[]][] = [
      [
        "import { homeKeys, usePublicSpecialists as useList } from '@/features/home'; useList(homeKeys);",
        ['@/features/home/presentation/providers/home-providers'],
      ],
      [
        "import { SplashScreen, notInTheIndex } from '@/features/onboarding'; notInTheIndex(SplashScreen);",
        ['@/features/onboarding/presentation/screens/splash-screen', '@/features/onboarding'],
      ],
      [
        "export { SplashScreen as default } from '@/features/onboarding';",
        ['@/features/onboarding/presentation/screens/splash-screen'],
      ],
      [
        "import type { HomeRepository } from '@/features/home'; export const x: HomeRepository | null = null;",
        [],
      ],
      // A lazy screen keeps importing the whole index: that is the bundle it loads.
      ["export const load = () => import('@/features/specialist');", ['@/features/specialist']],
    ];
    for (const [code, modules] of cases) assert.deepEqual(required(code), modules, code);
    // The alias still reads the name the module exports.
    assert.match(
      transformed("import { usePublicSpecialists as useList } from '@/features/home'; useList();"),
      /\.usePublicSpecialists\)\(\)/,
    );
  });

  it('are left alone in tests, which may mock an index', () => {
    assert.deepEqual(required("import { homeKeys } from '@/features/home'; homeKeys;", 'test'), [
      '@/features/home',
    ]);
  });

  it('reach a file that exists for every name of every index', () => {
    const features = readdirSync(path.join(root, 'src', 'features')).filter((name) =>
      existsSync(path.join(root, 'src', 'features', name, 'index.ts')),
    );
    assert.ok(features.length > 5);
    for (const feature of features) {
      const names = [
        ...readFileSync(path.join(root, 'src', 'features', feature, 'index.ts'), 'utf8').matchAll(
          /export\s*\{([^}]*)\}\s*from/g,
        ),
      ]
        .flatMap((m) => m[1].split(','))
        .map((s) => s.trim())
        .filter((s) => s !== '' && !s.startsWith('type '))
        .map((s) => s.split(/\s+as\s+/).pop() as string);
      const code = `import { ${names.join(', ')} } from '@/features/${feature}'; [${names.join(', ')}];`;
      for (const module of required(code)) {
        assert.notEqual(module, `@/features/${feature}`, `${feature}: a name stayed on the index`);
        const file = path.join(root, 'src', module.slice(2));
        assert.ok(
          ['.ts', '.tsx'].some((ext) => existsSync(file + ext)),
          `${feature}: ${module} does not exist`,
        );
      }
    }
  });
});
