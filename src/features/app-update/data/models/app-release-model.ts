import { AppRelease } from '../../domain/entities/app-release';

/** Integers as they are, other numbers truncated, integer text parsed; anything else is 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // `+ 0` turns -0 into 0.
    return Math.trunc(value) + 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
  }
  return 0;
}

function toText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const AppReleaseModel = {
  /** Lenient: any JSON value gives a release, never an exception. */
  fromJson(json: unknown): AppRelease {
    const row = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
    return new AppRelease(
      toInt(row.latest_version_code),
      toText(row.latest_version_name),
      toText(row.apk_url),
      toText(row.release_notes),
      row.force_update === true,
    );
  },
};
