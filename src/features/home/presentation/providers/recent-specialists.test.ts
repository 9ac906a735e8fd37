import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';

import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import type { HomeRepository } from '../../domain/repositories/home-repository';
import { homeRepositoryProvider, publicSpecialistsProvider } from './home-providers';
import {
  addRecentSpecialist,
  recentSpecialistIdsProvider,
  recentSpecialistsIn,
  recentSpecialistsStorageKey,
} from './recent-specialists';

const directoryIds = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'];

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideRepository(homeRepositoryProvider, {
    fetchPublicSpecialists: async () =>
      directoryIds.map((id) => SpecialistProfileModel.fromJson({ user_id: id })),
  } as unknown as HomeRepository);
});
afterEach(resetRepositoryOverrides);

const stored = async (userId: string) =>
  JSON.parse((await AsyncStorage.getItem(recentSpecialistsStorageKey(userId))) ?? 'null');

describe('recently viewed', () => {
  it('keeps the last eight, most recent first, moving a repeat to the front', async () => {
    const client = createAppQueryClient();
    for (const id of directoryIds) await addRecentSpecialist(client, 'ana', id);
    await addRecentSpecialist(client, 'ana', 'p5');
    const expected = ['p5', 'p9', 'p8', 'p7', 'p6', 'p4', 'p3', 'p2'];
    expect(client.getQueryData(recentSpecialistIdsProvider('ana').queryKey)).toEqual(expected);
    expect(await stored('ana')).toEqual(expected);
  });

  it('a profile opened before the stored list loaded joins it instead of replacing it', async () => {
    await AsyncStorage.setItem(recentSpecialistsStorageKey('ana'), JSON.stringify(['p1', 'p2']));
    const client = createAppQueryClient();
    await addRecentSpecialist(client, 'ana', 'p3');
    expect(await stored('ana')).toEqual(['p3', 'p1', 'p2']);
  });

  it('is kept per user on the device, and ignores what is not a list', async () => {
    const client = createAppQueryClient();
    await addRecentSpecialist(client, 'ana', 'p1');
    await addRecentSpecialist(client, 'miguel', 'p2');
    await AsyncStorage.setItem(recentSpecialistsStorageKey('eva'), '{"no":1}');

    const fresh = createAppQueryClient();
    expect(await fresh.fetchQuery(recentSpecialistIdsProvider('ana'))).toEqual(['p1']);
    expect(await fresh.fetchQuery(recentSpecialistIdsProvider('miguel'))).toEqual(['p2']);
    expect(await fresh.fetchQuery(recentSpecialistIdsProvider('eva'))).toEqual([]);
    expect(await fresh.fetchQuery(recentSpecialistIdsProvider(null))).toEqual([]);
  });

  it('lists only the providers still in the directory, in recent order', async () => {
    await AsyncStorage.setItem(
      recentSpecialistsStorageKey('ana'),
      JSON.stringify(['p2', 'gone', 'p1']),
    );
    const client = createAppQueryClient();
    const [directory, ids] = await Promise.all([
      client.fetchQuery(publicSpecialistsProvider()),
      client.fetchQuery(recentSpecialistIdsProvider('ana')),
    ]);
    expect(recentSpecialistsIn(directory, ids).map((profile) => profile.id)).toEqual(['p2', 'p1']);
    expect(await stored('ana')).toEqual(['p2', 'gone', 'p1']);
  });
});
