/*
 * Checks in one browser that the built app starts on the activation form with its title, seed
 * colour and font in place. The browser reports computed colours as rgb() text, so a small
 * converter turns them into hex before they are compared with the theme's primary colour.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { primaryHex } from '@/presentation/theme/theme';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { launchChromium, openPhonePage, saveScreenshot } from './support/chromium';

/**
 * Each channel is padded to two digits, so rgb(0, 90, 156) gives #005a9c. An alpha value is
 * ignored, and the result is in lower case, which primaryHex has to match.
 */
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

  it('opens on the activation form, titled and coloured from the seed, in Roboto', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(inject('baseUrl'));

    const heading = page.getByRole('heading', { level: 1, name: 'Quilvane' });
    await heading.waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.title()).toBe('Quilvane');

    const colour = await heading.evaluate((el) => getComputedStyle(el).color);
    expect(rgbToHex(colour)).toBe(primaryHex);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(primaryHex);

    const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(bodyFont).toMatch(/^Roboto\b/);
    expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);

    await expectNoSeriousViolations(page, 'activation form');
    await saveScreenshot(page, 'login');
    expect(errors).toEqual([]);
  });
});
