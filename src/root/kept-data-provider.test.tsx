/*
 * Renders app pages through the test harness with a fake auth repository and checks two things
 * that hang on who is signed in: the banner shown while offline, and the removal of the copy kept
 * on the device. Connectivity is driven through TanStack Query's `onlineManager` and the copy
 * lives in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, screen, within } from '@testing-library/react-native';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';

import { keptDataKey } from '@/core/state/kept-data';

const BANNER = 'Sin conexión. Mostrando datos guardados.';

afterEach(async () => {
  // Both outlive a test: an offline state left behind would pause the queries of the next one, and
  // a leftover copy could be restored into it.
  onlineManager.setOnline(true);
  await AsyncStorage.clear();
});

describe('the offline banner', () => {
  it('shows on the pages of a signed-in user while offline, and goes when the connection returns', async () => {
    await renderApp('/account', new FakeAuthRepository(fakeSession()));
    await screen.findByText('page account');
    expect(screen.queryByText(BANNER)).toBeNull();

    await act(async () => onlineManager.setOnline(false));
    expect(within(screen.getByRole('alert')).getByText(BANNER)).toBeTruthy();
    // The page stayed mounted: going offline resets nothing.
    expect(screen.getByText('page account')).toBeTruthy();

    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('never shows to a signed-out visitor, who has nothing kept', async () => {
    // Offline before the first render, so that being signed out is the only thing left to hold the
    // banner back.
    onlineManager.setOnline(false);
    await renderApp('/login', new FakeAuthRepository(null));
    await screen.findByText('Inicia sesión');
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});

describe('signing out', () => {
  it("removes the user's kept copy from the device", async () => {
    const repo = new FakeAuthRepository(fakeSession('user-1'));
    await AsyncStorage.setItem(keptDataKey('user-1'), '{"kept":true}');
    await renderApp('/account', repo);
    await screen.findByText('page account');

    await act(async () => repo.emit('SIGNED_OUT', null));
    await screen.findByText('page splash');
    expect(await AsyncStorage.getItem(keptDataKey('user-1'))).toBeNull();
  });
});
