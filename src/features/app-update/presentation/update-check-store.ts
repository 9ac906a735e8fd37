import { useSyncExternalStore } from 'react';

import type { AppRelease } from '../domain/entities/app-release';
import type { AppReleaseRepository } from '../domain/repositories/app-release-repository';
import { shouldOfferUpdate } from '../domain/update-offer';

// Module state, not component state: routes remount their gate, but the check and the dialog
// happen at most once per run of the app.
let checked = false;
let offered: AppRelease | null = null;
let liveGates: number[] = [];
let gateIds = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function nextGateId(): number {
  return gateIds++;
}

/** Marks a gate as mounted; the most recent live one hosts the dialog. Returns its unregister. */
export function registerGate(id: number): () => void {
  liveGates = [...liveGates, id];
  emit();
  return () => {
    liveGates = liveGates.filter((g) => g !== id);
    emit();
  };
}

export function isDialogShowing(release: AppRelease): boolean {
  return offered === release;
}

export function useDialogHost(id: number): AppRelease | null {
  const release = useSyncExternalStore(subscribe, () => offered);
  const host = useSyncExternalStore(subscribe, () => liveGates[liveGates.length - 1] ?? null);
  return host === id ? release : null;
}

/** Closes the dialog if it still shows `release`. */
export function closeUpdateDialog(release: AppRelease): void {
  if (offered !== release) return;
  offered = null;
  emit();
}

export type UpdateCheckInputs = {
  repository: () => AppReleaseRepository;
  installedCode: () => number | null;
};

/** Runs once per run; every failure is swallowed, the app carries on as if no update existed. */
export async function checkForUpdate(inputs: UpdateCheckInputs): Promise<void> {
  if (checked || liveGates.length === 0) return;
  checked = true;
  try {
    const installed = inputs.installedCode();
    if (installed === null) return;
    const release = await inputs.repository().fetchLatestAndroidRelease();
    if (liveGates.length === 0 || !shouldOfferUpdate(release, installed)) return;
    if (offered !== null) return;
    offered = release;
    emit();
  } catch {
    // Silent by design: no message, no retry.
  }
}

/** Test-only: forget this run's check, as a fresh start of the app would. */
export function resetUpdateCheckForTests(): void {
  checked = false;
  offered = null;
  emit();
}
