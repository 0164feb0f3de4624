// Launching the system Chromium for the journeys, phone-size pages and screenshots.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, installHint } from '../../scripts/chromium.mjs';

// Playwright adds `--no-sandbox` itself (`chromiumSandbox` is off by default).
const BASE_ARGS = CHROMIUM_FLAGS;

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export const ARTIFACTS_DIR = fileURLToPath(new URL('../artifacts/', import.meta.url));

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(installHint());
  return found;
}

/** A headless Chromium; `extraArgs` adds e.g. Web Bluetooth or fake-camera flags. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BASE_ARGS, ...extraArgs],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /**
   * Uncaught exceptions, console errors, failed responses and Content-Security-Policy violations seen on the
   * page so far.
   */
  errors: string[];
}

export interface PhonePageOptions {
  /**
   * Off unless a journey is about the service worker: once it controls the page, Playwright's request routing
   * (which some journeys answer "/api" with) sees the page's requests twice.
   */
  readonly serviceWorkers?: 'allow' | 'block';
  /** The phone's time zone; the machine's when absent. */
  readonly timezoneId?: string;
}

/** A fresh context and page the size of a common phone, in Italian, collecting page errors. */
export async function openPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
  });
  // The served build carries its policy; anything it blocks is reported as an error of the page.
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        console.error(
          `CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      },
      true,
    );
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

/** Saves a full-page screenshot as `e2e/artifacts/<name>.png` and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
