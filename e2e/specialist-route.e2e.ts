import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { bundleContains } from '@testing/web-export';

import { serveWeb } from '../scripts/serve-web';
import { demoPatient, expect, fillLogin, signInAsPatient, test } from './support/fixtures';
import { copyExportFor } from './support/web-app';

// Dra. Valeria Andrade, Quito, at -0.1790, -78.4790.
const CARDIOLOGIST = '00000000-0000-4000-a000-000000000002';
const ADDRESS = 'Av. República de El Salvador N34-183 y Suiza, Quito, Ecuador';
// Dr. Andrés Salazar, Quito; his coordinates are taken away for one journey.
const DERMATOLOGIST = '10000000-0000-4000-a000-000000000003';
// The patient, about 1.6 km south-west of the cardiologist.
const PATIENT_AT = { latitude: -0.1905, longitude: -78.4885 };
const STREETS = [
  [PATIENT_AT.latitude, PATIENT_AT.longitude],
  [-0.1905, -78.483],
  [-0.184, -78.483],
  [-0.184, -78.479],
  [-0.179, -78.479],
] as const;

/** The Encoded Polyline Algorithm Format, precision 5: what Directions puts in `overview_polyline`. */
function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let last = [0, 0];
  let text = '';
  for (const point of points) {
    const scaled = point.map((value) => Math.round(value * 1e5));
    for (const delta of [scaled[0] - last[0], scaled[1] - last[1]]) {
      let value = delta < 0 ? ~(delta << 1) : delta << 1;
      while (value >= 0x20) {
        text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
        value >>= 5;
      }
      text += String.fromCharCode(value + 63);
    }
    last = scaled;
  }
  return text;
}

const directionsReply = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: encodePolyline(STREETS) },
      legs: [
        { distance: { text: '5,4 km', value: 5400 }, duration: { text: '12 min', value: 720 } },
      ],
    },
  ],
};

/** Links the page hands to the browser to open, kept instead of opened (the journey stays offline). */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

async function routeClicks(serviceClient: SupabaseClient, specialistId: string): Promise<number> {
  const { count, error } = await serviceClient
    .from('profile_events')
    .select('id', { count: 'exact', head: true })
    .eq('specialist_id', specialistId)
    .eq('event_type', 'route_click');
  if (error) throw error;
  return count ?? 0;
}

const pill = (page: Page) => page.getByTestId('route-status');
const destination = (page: Page) => page.getByTestId('route-destination-text');

test.beforeEach(({ googleStub }) => googleStub.reset());

test.describe('the route to a provider', () => {
  test('with a position and a driving route: the pill, the card, and the directions link counted once', async ({
    page,
    context,
    googleStub,
    serviceClient,
    shot,
    webApp,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PATIENT_AT);
    googleStub.on('GET', '/maps/api/directions/json', { json: directionsReply, delayMs: 4000 });
    const opened = await recordOpenedLinks(page);
    const before = await routeClicks(serviceClient, CARDIOLOGIST);

    await signInAsPatient(page);
    await page.goto(`/specialists/${CARDIOLOGIST}/route`);
    await expect(page.getByRole('heading', { name: 'Cómo llegar' })).toBeVisible();
    await expect(pill(page)).toHaveText('Calculando ruta');
    await expect(destination(page)).toHaveText(`${ADDRESS}\nCalculando ruta por calles...`, {
      useInnerText: true,
    });
    await shot('route-routing');
    await expect(pill(page)).toHaveText('12 min · 5,4 km');
    await expect(destination(page)).toHaveText(`${ADDRESS}\nEn auto: 12 min · 5,4 km`, {
      useInnerText: true,
    });
    await expect(page.getByText('Lunes a viernes · 08:00 - 18:00')).toBeVisible();
    // The drawing follows the streets of the reply, not the straight line.
    await expect(page.getByTestId('driving_route')).toHaveCount(1);
    await expect(page.getByTestId('route_preview')).toHaveCount(0);
    await shot('route-driving');

    const asked = googleStub.requests.filter((r) => r.path === '/maps/api/directions/json');
    expect(asked).toHaveLength(1);
    expect(asked[0].query).toBe(
      'origin=-0.1905%2C-78.4885&destination=-0.179%2C-78.479&mode=driving&language=es&region=ec&key=e2e-google-key',
    );

    await page.getByRole('button', { name: 'Abrir en Google Maps' }).click();
    await expect
      .poll(opened)
      .toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-0.179,-78.479&travelmode=driving',
      ]);
    await expect.poll(() => routeClicks(serviceClient, CARDIOLOGIST)).toBe(before + 1);

    // The map view's native module never reaches the web bundle.
    expect(bundleContains(webApp.dir, 'RNMapsMapView')).toBe(false);
    expect(bundleContains(webApp.dir, 'RNMapsMarker')).toBe(false);
  });

  test('without a driving route: the dashed straight line and the straight-line estimate', async ({
    page,
    context,
    shot,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PATIENT_AT);
    // The stand-in answers Directions with 404: no route.
    await signInAsPatient(page);
    await page.goto(`/specialists/${CARDIOLOGIST}/route`);
    await expect(pill(page)).toHaveText('Vista previa de orientación');
    await expect(destination(page)).toHaveText(`${ADDRESS}\nA 1.7 km aprox. en línea recta`, {
      useInnerText: true,
    });
    await expect(page.getByTestId('route_preview')).toHaveCount(1);
    await expect(page.getByTestId('driving_route')).toHaveCount(0);
    await shot('route-straight-line');
  });

  test('a straight-line distance at the edge of a unit reads in the unit it rounds to', async ({
    page,
    context,
    shot,
  }) => {
    await context.grantPermissions(['geolocation']);
    await signInAsPatient(page);
    // Due south of the practice: 0.99964 km and 9.96996 km.
    for (const [latitude, label, picture] of [
      [-0.18799, 'A 1.0 km aprox.', 'route-straight-line-1km'],
      [-0.268662, 'A 10 km aprox.', 'route-straight-line-10km'],
    ] as const) {
      await context.setGeolocation({ latitude, longitude: -78.479 });
      await page.goto(`/specialists/${CARDIOLOGIST}/route`);
      await expect(pill(page)).toHaveText('Vista previa de orientación');
      await expect(destination(page)).toHaveText(`${ADDRESS}\n${label} en línea recta`, {
        useInnerText: true,
      });
      await shot(picture);
    }
  });

  test('without the position: the pill asks for it and the card gives the address only', async ({
    page,
    googleStub,
    shot,
  }) => {
    await signInAsPatient(page);
    await page.goto(`/specialists/${CARDIOLOGIST}/route`);
    await expect(pill(page)).toHaveText('Ubicación necesaria para estimar ruta');
    await expect(destination(page)).toHaveText(ADDRESS, { useInnerText: true });
    await shot('route-no-position');
    expect(googleStub.requests.filter((r) => r.path.includes('directions'))).toEqual([]);
  });

  test('a provider without coordinates: the address card and a maps search for the address', async ({
    page,
    serviceClient,
    googleStub,
    shot,
  }) => {
    const coordinates = { latitude: -0.186, longitude: -78.48 };
    const clear = { latitude: null, longitude: null };
    const set = async (values: typeof coordinates | typeof clear) => {
      for (const [table, column] of [
        ['specialists', 'user_id'],
        ['profiles', 'id'],
      ] as const) {
        const { error } = await serviceClient.from(table).update(values).eq(column, DERMATOLOGIST);
        if (error) throw error;
      }
    };
    await set(clear);
    try {
      const opened = await recordOpenedLinks(page);
      const before = await routeClicks(serviceClient, DERMATOLOGIST);
      await signInAsPatient(page);
      await page.goto(`/specialists/${DERMATOLOGIST}/route`);
      await expect(page.getByText('Ubicación por dirección')).toBeVisible();
      await expect(
        page.getByText(
          'Este perfil todavía no tiene coordenadas GPS. Puedes abrir la dirección publicada en Google Maps.',
        ),
      ).toBeVisible();
      await expect(page.getByTestId('route-map')).toHaveCount(0);
      await shot('route-no-coordinates');
      await page.getByRole('button', { name: 'Abrir en Google Maps' }).click();
      await expect
        .poll(opened)
        .toEqual([
          'https://www.google.com/maps/search/?api=1&query=Av.%20Eloy%20Alfaro%20N32-650%20y%20B%C3%A9lgica%2C%20Quito%2C%20Ecuador',
        ]);
      await expect.poll(() => routeClicks(serviceClient, DERMATOLOGIST)).toBe(before + 1);
      expect(googleStub.requests).toEqual([]);
    } finally {
      await set(coordinates);
    }
  });

  test('an unknown provider: "Ruta no disponible", and "Volver" goes to the profile address', async ({
    page,
    shot,
  }) => {
    const unknown = '20000000-0000-4000-a000-000000000001';
    await signInAsPatient(page);
    await page.goto(`/specialists/${unknown}/route`);
    await expect(page.getByRole('heading', { name: 'Ruta no disponible' })).toBeVisible();
    await shot('route-unavailable');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(new RegExp(`/specialists/${unknown}$`));
  });

  test('a build without the Google key: no map, no Google request, the straight-line estimate', async ({
    page,
    context,
    backend,
    googleStub,
    shot,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PATIENT_AT);
    const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-e2e-nokey-'));
    try {
      copyExportFor(dir, backend, { url: googleStub.url, key: '' });
      const server = await serveWeb({ root: dir });
      try {
        await page.goto(`${server.url}/login`);
        await fillLogin(page, demoPatient.email, demoPatient.password);
        await page.getByRole('button', { name: 'Entrar' }).click();
        await expect(page).toHaveURL(/\/home$/);
        await page.goto(`${server.url}/specialists/${CARDIOLOGIST}/route`);
        await expect(page.getByText('Mapa listo para activar')).toBeVisible();
        await expect(destination(page)).toHaveText(`${ADDRESS}\nA 1.7 km aprox. en línea recta`, {
          useInnerText: true,
        });
        await expect(page.getByTestId('route-map')).toHaveCount(0);
        await shot('route-no-key');
        expect(googleStub.requests).toEqual([]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
