import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { primaryHex } from '@/presentation/theme/theme';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

function rgbToHex(rgb: string): string {
  const channels = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (!channels) throw new Error(`not an rgb() colour: ${rgb}`);
  return `#${channels
    .slice(1, 4)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('the built app', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('loads with its title and the primary colour computed from the seed', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));

    const appBar = page.getByRole('banner');
    await expect.poll(() => appBar.isVisible()).toBe(true);
    expect(await page.title()).toBe('Quilvane');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Quilvane');

    const background = await appBar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(rgbToHex(background)).toBe(primaryHex);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(primaryHex);

    const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(bodyFont).toMatch(/^Roboto\b/);
    expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);

    await saveScreenshot(page, 'app-loads');
    expect(errors).toEqual([]);
  });
});
