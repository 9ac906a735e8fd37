import { redirectFor } from './redirect-rule';

describe('redirectFor', () => {
  // [path, signed out, signed in]
  const table: [string, string | null, string | null][] = [
    ['/', null, null],
    ['/onboarding', null, '/home'],
    ['/login', null, '/home'],
    ['/register/account-type', null, null],
    ['/register/patient', null, null],
    ['/register/specialist', null, null],
    // A recovery link returns here whether or not the device is signed in.
    ['/reset-password?code=abc', null, null],
    // Matches the registration route but is not one of the public paths.
    ['/register/clinic', '/login', null],
    ['/home', '/login', null],
    ['/account', '/login', null],
    ['/account/edit', '/login', null],
    ['/specialists/abc', '/login', null],
    ['/specialists/abc/book', '/login', null],
    ['/specialist/services/new', '/login', null],
    ['/favorites', '/login', null],
    ['/no/such/page', '/login', null],
    // The path part alone decides.
    ['/login?next=/home', null, '/home'],
    ['/home#top', '/login', null],
    ['/login/', null, '/home'],
    ['/register/patient/', null, null],
  ];

  it.each(table)('%s: signed out → %s, signed in → %s', (path, signedOut, signedIn) => {
    expect(redirectFor(path, false)).toBe(signedOut);
    expect(redirectFor(path, true)).toBe(signedIn);
  });

  it('never redirects a redirect target again', () => {
    for (const [path] of table) {
      for (const signedIn of [false, true]) {
        const target = redirectFor(path, signedIn);
        if (target !== null) expect(redirectFor(target, signedIn)).toBeNull();
      }
    }
  });
});
