import { MD3LightTheme } from 'react-native-paper';

import { SanaroColors, SanaroTheme } from './sanaro-theme';

type ColorTree = { [role: string]: string | ColorTree };

/** Every colour role Paper defines, as "role" or "group.role" paths, with the value found there. */
function roles(tree: ColorTree, within: ColorTree | undefined, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]) => {
    const found = within?.[key];
    const path = `${prefix}${key}`;
    return typeof value === 'string'
      ? [[path, found] as [string, unknown]]
      : roles(value, typeof found === 'object' ? found : undefined, `${path}.`);
  });
}

describe('SanaroTheme.light', () => {
  const palette = new Set<string>(Object.values(SanaroColors));
  const colors = SanaroTheme.light().colors as unknown as ColorTree;
  const paperRoles = roles(MD3LightTheme.colors as unknown as ColorTree, colors);

  it('sets every colour role of Paper to a colour of the brand palette', () => {
    // Walking Paper's own roles catches one that a Paper update adds and the theme leaves unset.
    expect(paperRoles.length).toBeGreaterThan(30);
    const outside = paperRoles.filter(([, value]) => !palette.has(value as string));
    expect(outside).toEqual([]);
  });

  it('carries no role that Paper does not know (a misspelt role would be silently unused)', () => {
    const known = new Set(paperRoles.map(([path]) => path));
    const own = roles(colors, colors).map(([path]) => path);
    expect(own.filter((path) => !known.has(path))).toEqual([]);
  });

  it('keeps the brand colours where the controls read them', () => {
    expect(colors).toMatchObject({
      primary: '#4F46F5',
      onPrimary: '#FFFFFF',
      primaryContainer: '#F0EEFF',
      background: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#111827',
      onSurfaceVariant: '#718096',
    });
  });
});
