import type { LiveChanges, LiveTable } from '@/core/backend/live-changes';

type Follower = { name: string; tables: readonly LiveTable[]; onChange: () => void };

/** Live changes on demand: `emit` plays a change of a table to whoever follows it. */
export class FakeLiveChanges implements LiveChanges {
  readonly followers = new Set<Follower>();

  follow(name: string, tables: readonly LiveTable[], onChange: () => void): () => void {
    const follower = { name, tables, onChange };
    this.followers.add(follower);
    return () => void this.followers.delete(follower);
  }

  emit(table: string): void {
    for (const f of [...this.followers]) if (f.tables.some((t) => t.table === table)) f.onChange();
  }

  filtersOf(table: string): string[] {
    return [...this.followers].flatMap((f) =>
      f.tables.filter((t) => t.table === table).map((t) => t.filter ?? ''),
    );
  }
}
