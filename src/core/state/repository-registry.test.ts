import {
  defineRepository,
  overrideRepository,
  readRepository,
  resetRepositoryOverrides,
} from './repository-registry';

afterEach(resetRepositoryOverrides);

describe('repository registry', () => {
  it('builds a repository once, at first read', () => {
    const create = jest.fn(() => ({ id: Math.random() }));
    const handle = defineRepository('numbers', create);
    expect(create).not.toHaveBeenCalled();
    const first = readRepository(handle);
    expect(readRepository(handle)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('an override answers until reset, then the real one is back', () => {
    const handle = defineRepository('greeting', () => ({ hello: (): string => 'real' }));
    const real = readRepository(handle);
    overrideRepository(handle, { hello: () => 'fake' });
    expect(readRepository(handle).hello()).toBe('fake');
    resetRepositoryOverrides();
    expect(readRepository(handle)).toBe(real);
  });

  it('two repositories with the same name stay apart', () => {
    const a = defineRepository('same', () => 'a');
    const b = defineRepository('same', () => 'b');
    overrideRepository(a, 'fake a');
    expect([readRepository(a), readRepository(b)]).toEqual(['fake a', 'b']);
  });
});
