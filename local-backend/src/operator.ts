/**
 * Operator tools for local use: review verification requests, campaigns and plan requests with the
 * service role, through the running local backend.
 *
 *   npm run operator -- list
 *   npm run operator -- approve|correct|reject verification|campaign|plan <id> [--notes "..."]
 *   npm run operator -- approve campaign <id> --starts YYYY-MM-DD --ends YYYY-MM-DD
 *   npm run operator -- approve plan <id> [--force]   (--force: activate without an approved payment)
 *   npm run operator -- hide review <id> --notes "..."   (a review that breaks the rules)
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { loadConfig } from './config';
import { nodeWebSocket } from './node-websocket';

export type Decision = 'approve' | 'correct' | 'reject';
export type Kind = 'verification' | 'campaign' | 'plan';

const STATUS: Record<Decision, string> = {
  approve: 'approved',
  correct: 'needs_correction',
  reject: 'rejected',
};

/** What the database's approval did to the paid time. */
export type PlanApproval = {
  requested_plan: string;
  unused_days: number;
  credit_days: number;
  expires_at: string;
};

/** "Vigente hasta 2027-05-12 (…)": the expiry in Ecuador, and the days carried over, if any. */
export function planTermsText(terms: PlanApproval): string {
  const day = new Date(terms.expires_at).toLocaleDateString('en-CA', {
    timeZone: 'America/Guayaquil',
  });
  const credit =
    terms.credit_days > 0
      ? ` (${terms.unused_days} días restantes → ${terms.credit_days} días)`
      : '';
  return `Vigente hasta ${day}${credit}.`;
}

export type Command =
  | { action: 'list' }
  | { action: 'hide'; kind: 'review'; id: string; notes: string }
  | {
      action: Decision;
      kind: Kind;
      id: string;
      notes: string | null;
      starts: string | null;
      ends: string | null;
      force: boolean;
    };

export class UsageError extends Error {}

const USAGE = [
  'Uso:',
  '  npm run operator -- list',
  '  npm run operator -- approve|correct|reject verification|campaign|plan <id> [--notes "texto"]',
  '  npm run operator -- approve campaign <id> [--starts AAAA-MM-DD --ends AAAA-MM-DD]',
  '  npm run operator -- approve plan <id> [--force]',
  '  npm run operator -- hide review <id> --notes "texto"',
].join('\n');

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function parseCommand(argv: string[]): Command {
  const [action, kind, id, ...args] = argv;
  if (action === 'list' && argv.length === 1) return { action: 'list' };
  if (action === 'hide') {
    if (kind !== 'review' || args.length !== 2 || args[0] !== '--notes')
      throw new UsageError(USAGE);
    if (!id || !UUID.test(id)) throw new UsageError('El identificador debe ser un UUID.');
    const notes = args[1].trim();
    if (!notes) throw new UsageError('Ocultar una opinión requiere --notes "texto".');
    return { action: 'hide', kind: 'review', id, notes };
  }
  if (!['approve', 'correct', 'reject'].includes(action ?? '')) throw new UsageError(USAGE);
  if (!['verification', 'campaign', 'plan'].includes(kind ?? '')) throw new UsageError(USAGE);
  if (!id || !UUID.test(id)) {
    throw new UsageError('El identificador debe ser un UUID.');
  }
  const options: Record<string, string> = {};
  const force = args.includes('--force');
  if (force && (kind !== 'plan' || action !== 'approve'))
    throw new UsageError('--force solo sirve al aprobar un plan.');
  const rest = args.filter((arg) => arg !== '--force');
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i];
    const value = rest[i + 1];
    if (!['--notes', '--starts', '--ends'].includes(name) || value === undefined)
      throw new UsageError(USAGE);
    options[name.slice(2)] = value;
  }
  const notes = options.notes?.trim() || null;
  if (action === 'correct' && !notes)
    throw new UsageError('Pedir corrección requiere --notes "texto".');
  const starts = options.starts ?? null;
  const ends = options.ends ?? null;
  if ((starts || ends) && (kind !== 'campaign' || action !== 'approve')) {
    throw new UsageError('--starts y --ends solo sirven al aprobar una campaña.');
  }
  if ((starts && !isDate(starts)) || (ends && !isDate(ends)))
    throw new UsageError('Las fechas van como AAAA-MM-DD.');
  if (starts && ends && ends < starts)
    throw new UsageError('La fecha final no puede ser anterior a la inicial.');
  return { action: action as Decision, kind: kind as Kind, id, notes, starts, ends, force };
}

/** The payment's outcome as PayPhone's Confirm gave it to the return step. */
export function paymentLabel(status: unknown): string {
  if (status === 'approved') return 'pago aprobado';
  if (status === 'cancelled') return 'pago cancelado';
  if (status === 'failed') return 'pago fallido';
  return 'pago sin confirmar';
}

function fail(what: string, error: { message: string } | null): void {
  if (error) throw new Error(`${what}: ${error.message}`);
}

async function one(
  db: SupabaseClient,
  table: string,
  id: string,
  columns: string,
): Promise<Record<string, unknown>> {
  const { data, error } = await db.from(table).select(columns).eq('id', id).maybeSingle();
  fail(`No se pudo leer ${table}`, error);
  if (!data) throw new Error(`No existe ${table} con id ${id}.`);
  return data as unknown as Record<string, unknown>;
}

/** Hides a review from everyone but its author; the database takes it out of the average. */
export async function hideReview(
  db: SupabaseClient,
  id: string,
  notes: string,
  now = new Date(),
): Promise<string> {
  const review = await one(db, 'reviews', id, 'id, specialist_id, hidden_at');
  if (review.hidden_at) throw new Error(`La opinión ${id} ya está oculta.`);
  fail(
    'No se pudo ocultar la opinión',
    (
      await db
        .from('reviews')
        .update({ hidden_at: now.toISOString(), hidden_notes: notes })
        .eq('id', id)
    ).error,
  );
  const { data, error } = await db
    .from('specialists')
    .select('rating, review_count')
    .eq('user_id', String(review.specialist_id))
    .maybeSingle();
  fail('No se pudo leer la calificación', error);
  const standing = data
    ? ` Calificación del prestador: ${Number(data.rating).toFixed(1)} (${data.review_count} ${Number(data.review_count) === 1 ? 'opinión' : 'opiniones'}).`
    : '';
  return `Opinión ${id}: oculta.${standing}`;
}

/** Applies one decision; the profile changes first so a half-done run can simply be repeated. */
export async function decide(
  db: SupabaseClient,
  command: Command,
  now = new Date(),
): Promise<string> {
  if (command.action === 'list') throw new UsageError(USAGE);
  if (command.action === 'hide') return hideReview(db, command.id, command.notes, now);
  const status = STATUS[command.action];
  const review = { status, reviewer_notes: command.notes, reviewed_at: now.toISOString() };
  if (command.kind === 'verification') {
    const request = await one(db, 'verification_requests', command.id, 'id, user_id, status');
    const profile = await db
      .from('profiles')
      .update({ verification_status: status })
      .eq('id', String(request.user_id));
    fail('No se pudo actualizar el perfil', profile.error);
    fail(
      'No se pudo actualizar la solicitud',
      (await db.from('verification_requests').update(review).eq('id', command.id)).error,
    );
    return `Verificación ${command.id}: ${request.status} → ${status}.`;
  }
  if (command.kind === 'plan') {
    const request = await one(
      db,
      'subscription_requests',
      command.id,
      'id, user_id, status, requested_plan, payment_status',
    );
    if (command.action === 'approve' && request.payment_status !== 'approved' && !command.force) {
      throw new Error(
        `El pago de la solicitud ${command.id} no está aprobado por PayPhone (${paymentLabel(request.payment_status)}); ` +
          'no se activa el plan. Usa --force para activarlo igualmente.',
      );
    }
    if (command.action === 'approve') {
      // The database computes the new expiry (renewal, or credit for a plan still in force) and
      // writes the profile and the request together.
      const approved = await db
        .rpc('approve_subscription_request', {
          p_request_id: command.id,
          p_force: command.force,
          p_notes: command.notes,
        })
        .single<PlanApproval>();
      fail('No se pudo activar el plan', approved.error);
      return `Plan ${command.id} (${request.requested_plan}): ${request.status} → ${status}. ${planTermsText(approved.data!)}`;
    }
    fail(
      'No se pudo actualizar la solicitud',
      (await db.from('subscription_requests').update(review).eq('id', command.id)).error,
    );
    return `Plan ${command.id} (${request.requested_plan}): ${request.status} → ${status}.`;
  }
  const campaign = await one(db, 'medical_campaigns', command.id, 'id, status, title');
  const update: Record<string, unknown> = { ...review };
  // Dates are whole days in Ecuador's time zone.
  if (command.starts) update.starts_at = `${command.starts}T00:00:00-05:00`;
  if (command.ends) update.ends_at = `${command.ends}T23:59:59-05:00`;
  fail(
    'No se pudo actualizar la campaña',
    (await db.from('medical_campaigns').update(update).eq('id', command.id)).error,
  );
  return `Campaña ${command.id} ("${campaign.title}"): ${campaign.status} → ${status}.`;
}

export async function listPending(db: SupabaseClient): Promise<string> {
  const [verifications, campaigns, plans] = await Promise.all([
    db
      .from('verification_requests')
      .select('id, user_id, account_type, provider_category, status, submitted_at')
      .in('status', ['pending'])
      .order('submitted_at'),
    db
      .from('medical_campaigns')
      .select('id, specialist_id, title, campaign_month, status, created_at')
      .in('status', ['pending'])
      .order('created_at'),
    db
      .from('subscription_requests')
      .select(
        'id, user_id, requested_plan, amount, payment_reference, payment_status, payphone_transaction_id, status, submitted_at',
      )
      .in('status', ['pending'])
      .order('submitted_at'),
  ]);
  for (const r of [verifications, campaigns, plans])
    fail('No se pudo leer las solicitudes', r.error);
  const lines: string[] = [];
  const section = (
    title: string,
    rows: Record<string, unknown>[] | null,
    show: (r: Record<string, unknown>) => string,
  ) => {
    lines.push(`${title} (${rows?.length ?? 0})`);
    for (const row of rows ?? []) lines.push(`  ${row.id}  ${show(row)}`);
  };
  section(
    'Verificaciones pendientes',
    verifications.data,
    (r) =>
      `${r.account_type} ${r.provider_category ?? ''} usuario ${r.user_id} desde ${r.submitted_at}`,
  );
  section(
    'Campañas pendientes',
    campaigns.data,
    (r) => `"${r.title}" mes ${r.campaign_month} de ${r.specialist_id}`,
  );
  section(
    'Planes pendientes',
    plans.data,
    (r) =>
      `${r.requested_plan} ${r.amount ?? ''} ref ${r.payment_reference ?? '-'} ${paymentLabel(r.payment_status)}` +
      `${r.payphone_transaction_id ? ` (PayPhone ${r.payphone_transaction_id})` : ''} usuario ${r.user_id}`,
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const command = parseCommand(process.argv.slice(2));
  const config = loadConfig();
  const url = process.env.SANARO_OPERATOR_URL?.trim() || `http://${config.host}:${config.port}`;
  const db = createClient(url, config.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: nodeWebSocket },
  });
  const output = command.action === 'list' ? await listPending(db) : await decide(db, command);
  process.stdout.write(`${output}\n`);
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
