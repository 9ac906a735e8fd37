import { AppException } from '@/core/errors/app-exception';
import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { favoritesKeys } from '@/features/favorites';

import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import type { HomeRepository } from '../../domain/repositories/home-repository';
import {
  favoriteSpecialistIdsProvider,
  homeRepositoryProvider,
  publicSpecialistProvider,
  publicSpecialistsProvider,
  toggleFavorite,
} from './home-providers';

const USER = 'u1';
const directory = ['a', 'b', 'c'].map((id) => SpecialistProfileModel.fromJson({ user_id: id }));

/** Favourites kept in memory; `gate` holds the first load until released. */
class MemoryHomeRepository implements HomeRepository {
  favorites = new Set<string>();
  calls: string[] = [];
  failWrites = false;
  private release: (() => void) | null = null;
  private gate: Promise<void> | null = null;

  writeStarted: Promise<void> = Promise.resolve();
  private writeGate: Promise<void> | null = null;

  holdNextWrite(): () => void {
    let release = () => {};
    let started = () => {};
    this.writeStarted = new Promise((resolve) => (started = resolve));
    this.writeGate = new Promise<void>((resolve) => (release = resolve)).then(() => undefined);
    this.onWrite = started;
    return release;
  }

  private onWrite: () => void = () => {};

  private async write() {
    this.onWrite();
    const gate = this.writeGate;
    this.writeGate = null;
    if (gate) await gate;
  }

  holdNextLoad(): () => void {
    this.gate = new Promise((resolve) => (this.release = resolve));
    return () => this.release?.();
  }

  async fetchPublicSpecialists() {
    this.calls.push('directory');
    return directory;
  }
  async fetchPublicSpecialistById(id: string) {
    this.calls.push(`one:${id}`);
    return id === 'z' ? SpecialistProfileModel.fromJson({ user_id: 'z' }) : null;
  }
  async fetchApprovedCampaigns() {
    return [];
  }
  async fetchFavoriteSpecialistIds() {
    this.calls.push('favorites');
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    return new Set(this.favorites);
  }
  async addFavorite(id: string) {
    this.calls.push(`add:${id}`);
    await this.write();
    if (this.failWrites) throw new AppException('No pudimos guardar este favorito.');
    this.favorites.add(id);
  }
  async removeFavorite(id: string) {
    this.calls.push(`remove:${id}`);
    await this.write();
    if (this.failWrites) throw new AppException('No pudimos quitar este favorito.');
    this.favorites.delete(id);
  }
  async trackProfileEvent() {}
  clearCache() {}
  forgetFavorites() {}
}

let fake: MemoryHomeRepository;
beforeEach(() => {
  fake = new MemoryHomeRepository();
  overrideRepository(homeRepositoryProvider, fake);
});
afterEach(resetRepositoryOverrides);

const ids = (client: ReturnType<typeof createAppQueryClient>) =>
  client.getQueryData(favoritesKeys.favoriteSpecialistIds(USER));

describe('toggleFavorite', () => {
  it('adds and removes, changing the set before the backend answers', async () => {
    const client = createAppQueryClient();
    fake.favorites = new Set(['a']);
    await client.fetchQuery(favoriteSpecialistIdsProvider(USER));
    const release = fake.holdNextWrite();
    const adding = toggleFavorite(client, USER, 'b');
    await fake.writeStarted;
    expect(ids(client)).toEqual(new Set(['a', 'b']));
    expect(fake.favorites).toEqual(new Set(['a']));
    release();
    await adding;
    await toggleFavorite(client, USER, 'a');
    expect(ids(client)).toEqual(new Set(['b']));
    expect(fake.favorites).toEqual(new Set(['b']));
  });

  it('toggled before the set has loaded, keeps the favourites already saved', async () => {
    const client = createAppQueryClient();
    fake.favorites = new Set(['a', 'b']);
    const release = fake.holdNextLoad();
    const loading = client.fetchQuery(favoriteSpecialistIdsProvider(USER));
    const toggled = toggleFavorite(client, USER, 'c');
    release();
    await Promise.all([loading, toggled]);
    expect(ids(client)).toEqual(new Set(['a', 'b', 'c']));
    expect(fake.calls.filter((c) => c.startsWith('add') || c.startsWith('remove'))).toEqual([
      'add:c',
    ]);
  });

  it('on a failure reloads the set from the backend and passes the error on', async () => {
    const client = createAppQueryClient();
    fake.favorites = new Set(['a']);
    await client.fetchQuery(favoriteSpecialistIdsProvider(USER));
    fake.failWrites = true;
    await expect(toggleFavorite(client, USER, 'b')).rejects.toThrow(
      'No pudimos guardar este favorito.',
    );
    expect(client.getQueryState(favoritesKeys.favoriteSpecialistIds(USER))?.isInvalidated).toBe(
      true,
    );
    await client.refetchQueries({ queryKey: favoritesKeys.favoriteSpecialistIds(USER) });
    expect(ids(client)).toEqual(new Set(['a']));
  });

  it('does nothing for an empty id', async () => {
    const client = createAppQueryClient();
    await toggleFavorite(client, USER, '');
    expect(fake.calls).toEqual([]);
  });
});

describe('publicSpecialistProvider', () => {
  it('takes one profile from the loaded directory, else asks for it alone', async () => {
    const client = createAppQueryClient();
    expect(await client.fetchQuery(publicSpecialistProvider('z'))).toMatchObject({ id: 'z' });
    await client.fetchQuery(publicSpecialistsProvider());
    expect(await client.fetchQuery(publicSpecialistProvider('b'))).toBe(directory[1]);
    expect(fake.calls).toEqual(['one:z', 'directory']);
  });
});
