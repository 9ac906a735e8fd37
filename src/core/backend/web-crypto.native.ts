import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

type MinimalCrypto = {
  getRandomValues: typeof getRandomValues;
  subtle: { digest(algorithm: string, data: BufferSource): Promise<ArrayBuffer> };
};

/**
 * Hermes has no Web Crypto. Without it the client's PKCE verifier falls back to Math.random and a
 * plain challenge; the platform's secure random source and SHA-256 fill the two calls it uses.
 */
export function installWebCrypto(): void {
  const scope = globalThis as { crypto?: Partial<MinimalCrypto> };
  if (!scope.crypto) scope.crypto = {};
  const current = scope.crypto;
  current.getRandomValues ??= getRandomValues;
  current.subtle ??= {
    digest(algorithm, data) {
      if (algorithm !== 'SHA-256')
        return Promise.reject(new Error(`unsupported digest ${algorithm}`));
      return digest(CryptoDigestAlgorithm.SHA256, data);
    },
  };
}
