/*
 * Checks which query keys are kept on the device and that the records come back from storage as
 * the screens need them. The table test puts keys through `isKeptKey`; the round trip sends models
 * through `throughStorage`, where one `KeptData` writes from one client and a second restores into
 * a fresh client; the refusal test hands malformed data straight to a holder's `revive`. The last
 * test uses the module's shared keeper instead, because that is the one `forgetKeptData` acts on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { KeptData, keptDataKey } from '@/core/state/kept-data';
import { appointmentsKeys, MedicalAppointmentModel } from '@/features/appointments';
import { favoritesKeys } from '@/features/favorites';
import { homeKeys, MedicalCampaign, SpecialistProfile, SpecialistService } from '@/features/home';
import { profileKeys, UserProfile } from '@/features/profile';

import { forgetKeptData, isKeptKey, KEPT_HOLDERS, keptDataOf } from './kept-holders';

const ANA = 'user-ana';
const LUIS = 'user-luis';

const profile = new UserProfile(
  ANA,
  'specialist',
  'Ana Paredes',
  'ana@sanaro.ec',
  '+593991234567',
  'Ecuador',
  'Quito',
  'La Carolina',
  'Av. Amazonas N24-03',
  'https://example.test/a.png',
  'Español',
  'Profesional de salud',
  'Consultorio',
  'approved',
  'pro',
  'active',
  new Date('2099-05-01T12:00:00Z'),
  -0.18,
  -78.48,
);

const provider = new SpecialistProfile(
  'prov-1',
  'Dra. Valeria Andrade',
  'Cardiología',
  'Profesional de salud',
  '+593990000001',
  'Quito',
  'Av. 6 de Diciembre',
  'Lunes a viernes',
  'Cardióloga',
  '',
  'business',
  'active',
  4.8,
  [new SpecialistService('svc-1', 'Control', 'Presión arterial', 25, 'USD')],
  -0.2,
  -78.5,
  12,
);

const appointment = MedicalAppointmentModel.fromJson({
  id: 'apt-1',
  patient_id: ANA,
  specialist_id: 'prov-1',
  created_by_role: 'patient',
  source: 'patient_app',
  status: 'confirmed',
  scheduled_start_at: '2027-03-10T13:00:00+00:00',
  scheduled_end_at: '2027-03-10T13:45:00+00:00',
  timezone: 'America/Guayaquil',
  patient_name_snapshot: 'Ana Paredes',
  specialist_name_snapshot: 'Dra. Valeria Andrade',
  service_name_snapshot: 'Control',
  service_price_snapshot: 25,
  created_at: '2027-03-01T10:00:00+00:00',
  proposed_start_at: '2027-03-11T13:00:00+00:00',
  updated_at: '2027-03-02T10:00:00+00:00',
});

/**
 * With `gcTime: Infinity` no collection timer is set, so entries without an observer stay in the
 * cache and no timer holds up the end of the run.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/**
 * Looks the key up as Ana and throws when no holder takes it, so that a key which is no longer
 * kept fails with its own message.
 */
function holderOf(queryKey: QueryKey) {
  const holder = KEPT_HOLDERS.find((kind) => kind.matches(queryKey, ANA));
  if (!holder) throw new Error(`not kept: ${JSON.stringify(queryKey)}`);
  return holder;
}

/** The holder's data as it comes back from the device: written by one client, read by the next. */
async function throughStorage(queryKey: QueryKey, data: unknown): Promise<unknown> {
  // A copy left by an earlier call would already hold the text waited for below, and the wait
  // would end on old data.
  await AsyncStorage.clear();
  // Made directly rather than with `keptDataOf`, which would give the writer and the reader the
  // same instance.
  const keeper = () =>
    new KeptData({ storage: AsyncStorage, userId: ANA, holders: KEPT_HOLDERS, throttleMs: 0 });
  const first = newClient();
  const writer = keeper();
  writer.keep(first);
  first.setQueryData(queryKey, data);
  // The write comes some time after `setQueryData`, so the stored text is polled until it holds a
  // successful query; only then is the writer closed.
  await waitForItem(keptDataKey(ANA), '"status":"success"');
  writer.close();
  const next = newClient();
  // The restore reports the keys it brought back. Expecting exactly the one written makes a
  // refused entry fail here, not later as undefined data.
  expect(await keeper().restore(next)).toEqual([queryKey]);
  return next.getQueryData(queryKey);
}

describe('the kept holders', () => {
  // A row gives a label, whether the key must be kept, and the key, tested as Ana. Several of the
  // false rows sit close to kept ones: Luis's profile key is built like Ana's with another id, and
  // one provider is asked for beside the whole directory.
  it.each<[string, boolean, QueryKey]>([
    ['the directory', true, homeKeys.publicSpecialists()],
    ['the campaigns', true, homeKeys.approvedCampaigns()],
    ['how the home lists the directory', true, [...homeKeys.directoryMode(), 'auto']],
    ['a page of the server-ranked directory', false, homeKeys.search('ana', 'Todos')],
    ['the own profile', true, profileKeys.currentProfile(ANA)],
    ['the own favourites', true, favoritesKeys.favoriteSpecialistIds(ANA)],
    ['the own upcoming appointments', true, appointmentsKeys.upcoming(ANA)],
    ['the own appointment history', true, appointmentsKeys.history(ANA)],
    ["another user's profile", false, profileKeys.currentProfile(LUIS)],
    ["another user's appointments", false, appointmentsKeys.upcoming(LUIS)],
    ['the verification request', false, profileKeys.currentVerificationRequest(ANA)],
    ['one provider asked for alone', false, homeKeys.publicSpecialist('prov-1')],
    ['the auth state', false, ['auth', 'state']],
  ])('%s → kept: %s', (_, kept, queryKey) => {
    expect(isKeptKey(queryKey, ANA)).toBe(kept);
  });

  it('bring the records back as the screens use them', async () => {
    const revivedProfile = (await throughStorage(
      profileKeys.currentProfile(ANA),
      profile,
    )) as UserProfile;
    // `toEqual` does not compare classes: a plain object with the same fields would pass the next
    // line, so the instance is checked apart.
    expect(revivedProfile).toBeInstanceOf(UserProfile);
    expect(revivedProfile).toEqual(profile);
    expect(revivedProfile.isSpecialist).toBe(true);
    expect(revivedProfile.hasActivePaidPlan).toBe(true);
    expect(revivedProfile.subscriptionExpiresAt).toBeInstanceOf(Date);

    const [revivedProvider] = (await throughStorage(homeKeys.publicSpecialists(), [provider])) as [
      SpecialistProfile,
    ];
    expect(revivedProvider).toBeInstanceOf(SpecialistProfile);
    // Guards the positional row: a value moved in `keepProvider` but not in `reviveProvider` would
    // land in another field and differ here.
    expect(revivedProvider).toEqual(provider);
    expect(revivedProvider.firstPricedService).toBeInstanceOf(SpecialistService);
    expect(revivedProvider.isBusiness).toBe(true);

    const [revivedAppointment] = (await throughStorage(appointmentsKeys.upcoming(ANA), [
      appointment,
    ])) as [typeof appointment];
    expect(revivedAppointment).toEqual(appointment);
    expect(revivedAppointment.isActive).toBe(true);
    // The same instant as the fixture's `+00:00` text, and a Date again after JSON had turned it
    // into a string.
    expect(revivedAppointment.scheduledStartAt).toEqual(new Date('2027-03-10T13:00:00Z'));
    expect(revivedAppointment.proposedStartAt).toBeInstanceOf(Date);

    const campaign = new MedicalCampaign(
      'c-1',
      'Chequeo',
      'https://example.test/b.png',
      'Hola',
      '099',
    );
    expect(await throughStorage(homeKeys.approvedCampaigns(), [campaign])).toEqual([campaign]);
    // The repository gives the favourites as a set.
    const favourites = await throughStorage(
      favoritesKeys.favoriteSpecialistIds(ANA),
      new Set(['prov-1', 'prov-2']),
    );
    // `JSON.stringify` makes `{}` of a Set, so equality here shows that the ids were written in
    // another form and rebuilt into a Set.
    expect(favourites).toEqual(new Set(['prov-1', 'prov-2']));
  });

  // The damage sits at different depths: the outer list, a row inside it, or the id of a profile.
  // Without its id check the profile case would give a nearly blank record and no error, since
  // `text` turns a missing value into ''.
  it.each([
    ['a profile without an id', profileKeys.currentProfile(ANA), { fullName: 'x' }],
    ['a directory that is not a list', homeKeys.publicSpecialists(), { id: 'prov-1' }],
    ['a provider that is not a row', homeKeys.publicSpecialists(), [{ id: 'prov-1' }]],
    ['appointments that are not a list', appointmentsKeys.history(ANA), 'texto'],
    ['favourites that are not a list', favoritesKeys.favoriteSpecialistIds(ANA), { a: 1 }],
  ])('refuse %s read from the device', (_, queryKey, data) => {
    expect(() => holderOf(queryKey).revive(data)).toThrow();
  });
});

describe('forgetKeptData', () => {
  it("removes the user's copy, stops writing it, and leaves another user's", async () => {
    const client = newClient();
    await AsyncStorage.setItem(keptDataKey(LUIS), '{"kept":"luis"}');
    // Makes Ana's keeper the shared one, so `forgetKeptData` finds the instance that is following
    // this client and not a new one.
    keptDataOf(ANA).keep(client);
    client.setQueryData(profileKeys.currentProfile(ANA), profile);
    // A copy must exist first, or the null expected at the end would prove nothing.
    await waitForItem(keptDataKey(ANA), 'Ana Paredes');

    await forgetKeptData(ANA);
    // Changes made after forgetting, on the client the keeper was following: one still listening
    // could write the copy again.
    client.setQueryData(profileKeys.currentProfile(ANA), profile);
    client.setQueryData(favoritesKeys.favoriteSpecialistIds(ANA), ['prov-1']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem(keptDataKey(ANA))).toBeNull();
    expect(await AsyncStorage.getItem(keptDataKey(LUIS))).toBe('{"kept":"luis"}');
  });
});

/**
 * Polls the item until its text contains `holding`: at most 200 reads with 20 ms between them,
 * about 4 seconds, then an error that names the key and the text.
 */
async function waitForItem(key: string, holding: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    const value = await AsyncStorage.getItem(key);
    if (value?.includes(holding)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${key} never held ${holding}`);
}
