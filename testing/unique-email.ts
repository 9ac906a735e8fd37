import { randomBytes } from 'node:crypto';

/** An address no other test or run uses, so accounts never collide on a shared backend. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${randomBytes(4).toString('hex')}@test.sanaro.ec`;
}
