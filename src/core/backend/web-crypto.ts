// Browsers have Web Crypto already.
export function installWebCrypto(): void {}
