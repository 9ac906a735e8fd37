import type { Page } from '@playwright/test';

/** A real PNG of `width` × `height` pixels, drawn by the browser itself: two coloured boxes. */
export async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#4F46F5';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#F59E0B';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}
