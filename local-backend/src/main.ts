import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { bootstrap } from './bootstrap';
import { loadConfig, type BackendConfig } from './config';
import { openPglite, openPostgres, type Database } from './database';
import { outboxFile, readOutbox } from './outbox';
import { createBackendServer } from './server';

const DEMO_ACCOUNTS = [
  ['paciente@sanaro.ec', 'paciente (Ana Paredes)'],
  ['especialista@sanaro.ec', 'especialista verificado, plan PRO'],
  ['clinica@sanaro.ec', 'clínica verificada, plan BUSINESS'],
];

async function resetDatabase(config: BackendConfig): Promise<void> {
  for (const dir of ['pgdata', 'storage'])
    rmSync(path.join(config.dataDir, dir), { recursive: true, force: true });
  rmSync(outboxFile(config.dataDir), { force: true });
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl, 1);
    await db.transaction((client) =>
      client.exec(
        'drop schema if exists public, auth, storage, extensions, local_backend cascade; create schema public;',
      ),
    );
    await db.close();
  }
}

function printOutbox(config: BackendConfig): void {
  const mails = readOutbox(config.dataDir);
  if (!mails.length) {
    process.stdout.write(`La bandeja local está vacía (${outboxFile(config.dataDir)}).\n`);
    return;
  }
  for (const mail of mails) {
    process.stdout.write(
      `--- ${mail.sent_at}  para: ${mail.to}\n${mail.subject}\n${mail.text}\n\n`,
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const config = loadConfig();
  if (args.includes('--outbox')) {
    printOutbox(config);
    return;
  }
  if (args.includes('--reset')) await resetDatabase(config);

  const started = Date.now();
  const db: Database = config.databaseUrl
    ? await openPostgres(config.databaseUrl)
    : await openPglite(path.join(config.dataDir, 'pgdata'));
  const report = await bootstrap(db, config);
  const backend = createBackendServer(config, db);
  await new Promise<void>((resolve, reject) => {
    backend.server.once('error', reject);
    backend.server.listen(config.port, config.host, () => resolve());
  });
  // A launcher that picked the port asks to be told that this process, not another one, holds it.
  const readyFile = process.env.SANARO_READY_FILE;
  if (readyFile) writeFileSync(readyFile, `http://${config.host}:${config.port}`);

  if (!config.quiet) {
    const url = `http://${config.host}:${config.port}`;
    const lines = [
      `Sanaro local backend listo en ${url} (${Date.now() - started} ms, ${config.databaseUrl ? 'Postgres' : 'PGlite'})`,
      report.fresh
        ? `  base nueva: ${report.applied.length} migraciones${report.seeded ? ', datos de demostración cargados' : ''}${report.objects ? `, ${report.objects} archivos` : ''}`
        : `  migraciones nuevas: ${report.applied.length}`,
      `  URL:               ${url}`,
      `  Clave publicable:  ${config.publishableKey}`,
      `  Clave secreta:     en ${path.join(config.dataDir, 'secrets.json')} (no se muestra)`,
      `  Bandeja de correo: npm run backend -- --outbox`,
      '  Cuentas de demostración (solo local), contraseña Sanaro2026!:',
      ...DEMO_ACCOUNTS.map(([email, label]) => `    ${email.padEnd(24)} ${label}`),
      '',
    ];
    process.stdout.write(lines.join('\n') + '\n');
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    await db.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  process.stderr.write(
    `local backend could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
