/**
 * Failure lines for the console. File-system and database errors are reduced to their code: their
 * messages can carry object paths, e-mail addresses or row values.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && code !== '' ? `${error.name} ${code}` : error.message;
  }
  return 'unknown failure';
}

export function logFailure(context: string, error: unknown): void {
  process.stderr.write(`local backend: ${context}: ${describeFailure(error)}\n`);
}

/** The part of a request path that is safe to print: storage object names stay out. */
export function loggablePath(url: string | undefined): string {
  const pathname = (url ?? '').split('?')[0];
  const storage = /^(\/storage\/v1\/object\/(?:public\/|authenticated\/|sign\/)?[^/]+)\/.+$/.exec(
    pathname,
  );
  return storage ? `${storage[1]}/…` : pathname;
}
