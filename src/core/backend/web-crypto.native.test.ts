import { installWebCrypto } from './web-crypto.native';

// jest-expo's expo-crypto is a stub that returns zeros; Node's crypto plays the platform here.
jest.mock('expo-crypto', () => {
  const node = jest.requireActual('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: <T extends Uint8Array>(array: T) => node.randomFillSync(array),
    digest: async (algorithm: string, data: Uint8Array) => {
      if (algorithm !== 'SHA-256') throw new Error('unexpected algorithm');
      const out = node.createHash('sha256').update(data).digest();
      return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
    },
  };
});

describe('installWebCrypto on the phone', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  it('gives the client a secure random source and SHA-256 where the engine has none', async () => {
    Object.defineProperty(globalThis, 'crypto', {
      value: undefined,
      configurable: true,
      writable: true,
    });
    installWebCrypto();
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
    expect(bytes.some((b) => b !== 0)).toBe(true);
    const hash = new Uint8Array(
      await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc')),
    );
    expect(Buffer.from(hash).toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('leaves an existing implementation alone', () => {
    const existing = globalThis.crypto;
    installWebCrypto();
    expect(globalThis.crypto).toBe(existing);
  });
});
