import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import type { AuthRepository, AuthStateEvent, RegistrationRequest } from '@/features/auth';

export function fakeSession(userId = 'user-1'): Session {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date(0).toISOString(),
    },
  };
}

type Deferred = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory `AuthRepository` for screen tests: records calls and lets a test decide outcomes. */
export class FakeAuthRepository implements AuthRepository {
  readonly signInCalls: { email: string; password: string }[] = [];
  readonly resetCalls: string[] = [];
  /** When set, the next calls wait for it; otherwise they succeed at once. */
  signInResult: Deferred | null = null;
  resetResult: Deferred | null = null;
  readonly registerCalls: RegistrationRequest[] = [];
  registerResult: Deferred | null = null;
  private listeners = new Set<(state: AuthStateEvent) => void>();
  private session: Session | null;

  private restored: boolean;

  /** `restoring`: the stored session is still being read; `finishRestoring()` ends it. */
  constructor(initial: Session | null = null, { restoring = false } = {}) {
    this.session = initial;
    this.restored = !restoring;
  }

  authStateChanges(listener: (state: AuthStateEvent) => void) {
    this.listeners.add(listener);
    if (this.restored) listener({ event: 'INITIAL_SESSION', session: this.session });
    return () => void this.listeners.delete(listener);
  }

  finishRestoring(): void {
    this.restored = true;
    this.emit('INITIAL_SESSION', this.session);
  }

  emit(event: AuthChangeEvent, session: Session | null): void {
    this.session = session;
    this.listeners.forEach((listener) => listener({ event, session }));
  }

  async currentSession() {
    return this.session;
  }

  async signInWithEmail(email: string, password: string) {
    this.signInCalls.push({ email, password });
    if (this.signInResult) await this.signInResult.promise;
    this.emit('SIGNED_IN', fakeSession());
  }

  async register(request: RegistrationRequest) {
    this.registerCalls.push(request);
    if (this.registerResult) await this.registerResult.promise;
    this.emit('SIGNED_IN', fakeSession());
  }

  async sendPasswordReset(email: string) {
    this.resetCalls.push(email);
    if (this.resetResult) await this.resetResult.promise;
  }

  async signOut() {
    this.emit('SIGNED_OUT', null);
  }
}
