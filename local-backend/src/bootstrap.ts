import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BackendConfig } from './config';
import type { Database } from './database';
import { mimeFromName, objectFile, objectMetadata, stageFile } from './storage-files';

const BOOTSTRAP_SQL = path.join(__dirname, '..', 'sql', 'bootstrap.sql');

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export type BootstrapReport = {
  fresh: boolean;
  applied: string[];
  seeded: boolean;
  objects: number;
};

/** Prepares the database: hosted-service objects, new migrations, and the seed on a new database. */
export async function bootstrap(db: Database, config: BackendConfig): Promise<BootstrapReport> {
  const fresh = await db.transaction(async (client) => {
    const found = await client.query<{ exists: boolean }>(
      `select exists (select 1 from pg_tables where schemaname = 'local_backend' and tablename = 'schema_migrations') as exists`,
    );
    return !found.rows[0].exists;
  });
  await db.transaction((client) => client.exec(readFileSync(BOOTSTRAP_SQL, 'utf8')));

  const applied: string[] = [];
  if (existsSync(config.migrationsDir)) {
    const files = readdirSync(config.migrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    const done = await db.transaction(async (client) => {
      const rows = await client.query<{ name: string }>(
        'select name from local_backend.schema_migrations',
      );
      return new Set(rows.rows.map((r) => r.name));
    });
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = readFileSync(path.join(config.migrationsDir, file), 'utf8');
      try {
        await db.transaction(async (client) => {
          await client.exec(sql);
          await client.query('insert into local_backend.schema_migrations (name) values ($1)', [
            file,
          ]);
        });
      } catch (error) {
        throw new Error(
          `migration ${file} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      applied.push(file);
    }
  }

  let seeded = false;
  let objects = 0;
  if (fresh) {
    if (existsSync(config.seedFile)) {
      const sql = readFileSync(config.seedFile, 'utf8');
      try {
        await db.transaction((client) => client.exec(sql));
      } catch (error) {
        throw new Error(`seed failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      seeded = true;
    }
    objects = await seedObjects(db, config);
  }
  return { fresh, applied, seeded, objects };
}

/** Every file under seed-objects/<bucket>/<path> becomes object <path> of <bucket>. */
async function seedObjects(db: Database, config: BackendConfig): Promise<number> {
  if (!existsSync(config.seedObjectsDir)) return 0;
  const root = path.join(config.dataDir, 'storage');
  let count = 0;
  for (const bucket of readdirSync(config.seedObjectsDir)) {
    const bucketDir = path.join(config.seedObjectsDir, bucket);
    if (!statSync(bucketDir).isDirectory()) continue;
    for (const file of listFiles(bucketDir)) {
      const name = path.relative(bucketDir, file).split(path.sep).join('/');
      const bytes = readFileSync(file);
      let target: string;
      try {
        target = objectFile(root, bucket, name);
      } catch {
        continue;
      }
      const staged = stageFile(target, bytes);
      try {
        const inserted = await db.transaction(async (client) => {
          const exists = await client.query('select 1 from storage.buckets where id = $1', [
            bucket,
          ]);
          if (!exists.rows.length) return false;
          await client.query(
            `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::text::jsonb)
             on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
            [
              bucket,
              name,
              JSON.stringify(objectMetadata(bytes, mimeFromName(name), 'max-age=3600')),
            ],
          );
          return true;
        });
        if (inserted) {
          staged.commit();
          count += 1;
        } else {
          staged.discard();
        }
      } catch (error) {
        staged.discard();
        throw error;
      }
    }
  }
  return count;
}
