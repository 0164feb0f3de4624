// Keeping the patient going and the doctor informed: "Promemoria" with the notification permission, the calendar
// file of the plan, the week row, and "Condividi con il medico" after three demo sessions on three days.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pdfPagesText } from '@/presentation/testing/pdf-text';
import { expectNoSeriousViolations } from './fixtures/accessibility';
import { demoSession } from './fixtures/exercise-flow';
import { animationsSettled } from './fixtures/settle-animations';
import { launchChromium, openPhonePage, PHONE_VIEWPORT, saveScreenshot } from './support/chromium';

/**
 * Added to the page's clock to reach the next day at the same hour. The days used, 10 to 12 March,
 * have no change to summer time, so 24 hours do land on the same wall-clock time.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
// Monday 10 March 2025, 09:00 in Rome.
const FIRST_MORNING = Date.UTC(2025, 2, 10, 8, 0);
/**
 * The names expected inside the calendar event's description, where each is looked for on its own,
 * so their order here does not matter.
 */
const DEMO_NAMES = [
  'Flessione ginocchio',
  'Flessione con mantenimento',
  'Test ROM ginocchio',
  'Estensione laterale gamba',
];

/**
 * Call it before the first goto: the page then starts with the fixed clock and the wrapped
 * permission request already in place. Both belong to the context and so hold after a reload as
 * well.
 */
async function openPhoneInRome(browser: Browser) {
  const phone = await openPhonePage(browser, { timezoneId: 'Europe/Rome' });
  await phone.context.clock.install({ time: FIRST_MORNING });
  // Tells the test each time the page asks for the notification permission.
  await phone.context.addInitScript(() => {
    // The original is taken before it is replaced, or the wrapper would call itself without end.
    // It is bound to Notification because it is called later as a plain function.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      console.info('notification-permission-asked');
      return ask(...args);
    };
  });
  // Returned while still empty and filled by the listener, so a test can check it again and again
  // as it goes on. It lives in the test process, which is why a page reload does not clear it.
  const asked: string[] = [];
  phone.page.on('console', (message) => {
    if (message.text() === 'notification-permission-asked') asked.push(message.text());
  });
  return { ...phone, asked };
}

async function enterDemo(page: Page) {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Accedi in modalita demo' }).click();
  await page.waitForURL('**/home');
}

/**
 * The order matters: resizing can start animations, and a half-faded element would give the
 * contrast check and the screenshot the wrong colours.
 */
async function look(page: Page, name: string, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await animationsSettled(page);
  await expectNoSeriousViolations(page, `${name} at ${size.width}x${size.height}`);
  // Equal widths mean nothing sticks out sideways: at 320, an element reaching to 330 would make
  // scrollWidth 330.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
  await saveScreenshot(page, name);
}

/**
 * path() waits for the download to finish, so the file is complete when it is read.
 */
const text = async (download: Download) => readFile(await download.path(), 'utf8');

describe('reminders, calendar and the report for the doctor', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('turns "Promemoria" on through the permission, keeps it over a reload, and gives the plan as a calendar', async () => {
    const { context, page, errors, asked } = await openPhoneInRome(browser);
    await enterDemo(page);

    // The week row: the demo plan asks for every day; Monday is today and nothing is done yet.
    const week = page.getByRole('region', { name: 'Questa settimana' });
    await week.getByRole('listitem').first().waitFor();
    expect(
      await week.getByRole('listitem').evaluateAll((li) => li.map((l) => l.getAttribute('aria-label'))),
    ).toEqual([
      'lunedì 10, oggi: in programma',
      'martedì 11: in programma',
      'mercoledì 12: in programma',
      'giovedì 13: in programma',
      'venerdì 14: in programma',
      'sabato 15: in programma',
      'domenica 16: in programma',
    ]);

    const card = page.getByRole('region', { name: 'Promemoria' });
    const toggle = card.getByRole('switch', { name: 'Promemoria' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    // The reason first, in Italian; the browser's own question only after "Continua".
    const explanation = page.getByRole('dialog', { name: 'Permesso per le notifiche' });
    await explanation.waitFor();
    // Read while the dialog is open: the switch alone must not trigger the browser's question.
    expect(asked).toEqual([]);
    await look(page, 'reminders-explanation-390x844', PHONE_VIEWPORT);
    // Granted only now, so the switch was tapped with the permission not yet given. The request
    // that follows "Continua" then resolves with no prompt to answer.
    await context.grantPermissions(['notifications']);
    await explanation.getByRole('button', { name: 'Continua' }).click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(asked).toHaveLength(1);
    await card.getByText('Il browser non può avvisarti ad app chiusa', { exact: false }).waitFor();

    // A time already past today: opening the app now shows the day's reminder.
    await card.getByLabel('Ora del promemoria').fill('08:00');
    // A locator looks the element up each time it is used, so the same one serves again after the
    // reload.
    const due = page.getByRole('status').filter({ hasText: 'È ora degli esercizi di oggi' });
    await due.waitFor();

    await page.setViewportSize(PHONE_VIEWPORT);
    await card.scrollIntoViewIfNeeded();
    await look(page, 'reminders-home-390x844', PHONE_VIEWPORT);
    await look(page, 'reminders-home-320x640', { width: 320, height: 640 });
    await look(page, 'reminders-home-844x390', { width: 844, height: 390 });
    await page.setViewportSize(PHONE_VIEWPORT);

    // Demo mode ends with the page; the setting stays with the phone.
    await page.reload();
    // The reload drops the demo session, so the home has to be entered again before the setting
    // can be read.
    await enterDemo(page);
    expect(await page.getByRole('switch', { name: 'Promemoria' }).isChecked()).toBe(true);
    expect(await page.getByLabel('Ora del promemoria').inputValue()).toBe('08:00');
    await due.waitFor();
    // Still the one request from before the reload. The wrapper is installed again in the new
    // page, so a second question would have been counted.
    expect(asked).toHaveLength(1);

    // The wait begins before the click, since a download that starts at once would otherwise be
    // missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Aggiungi al calendario' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('quilvane-esercizi.ics');
    // A malformed file makes the parser throw, so this line also checks the syntax.
    const calendar = new ICAL.Component(ICAL.parse(await text(file)) as unknown[]);
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // One repeating event stands for the whole plan, and the four exercises are all named in its
    // description.
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event?.summary).toBe('Esercizi di riabilitazione');
    for (const name of DEMO_NAMES) expect(event?.description).toContain(name);
    // 08:00 has passed today: the first is tomorrow's.
    expect(event?.startDate.toString()).toBe('2025-03-11T08:00:00');
    // All seven days, in agreement with the week row above, where each day reads "in programma".
    expect(event?.component.getFirstPropertyValue('rrule')?.toString()).toBe(
      'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU',
    );
    expect(event?.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('description')).toBe(
      'È ora degli esercizi di oggi',
    );
    await page.getByText('File del calendario scaricato', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands the doctor a PDF and a CSV of three sessions, downloaded or through the share sheet', async () => {
    const { context, page, errors } = await openPhoneInRome(browser);
    await enterDemo(page);
    // The pain scores run in opposite directions so that no two days look alike: 1 before and 3
    // after, then 2 and 2, then 3 and 1. The CSV rows below expect these pairs, and a swap of the
    // two columns would show on the first and third day.
    for (let day = 0; day < 3; day++) {
      // The first session is held on the Monday the clock starts from. The other two each move on
      // one day, to the 11th and the 12th, which is why the file names carry 2025-03-12.
      if (day > 0) await page.clock.fastForward(DAY_MS);
      await demoSession(page, day + 1, 3 - day, 1500 + day * 1200, day === 0);
    }
    // The week row marks the three days done.
    const week = page.getByRole('region', { name: 'Questa settimana' });
    expect(
      await week
        .getByRole('listitem')
        .evaluateAll((li) => li.slice(0, 3).map((l) => l.getAttribute('aria-label'))),
    ).toEqual(['lunedì 10: svolto', 'martedì 11: svolto', 'mercoledì 12, oggi: svolto']);

    await page.getByRole('button', { name: 'Progressi' }).click();
    await page.getByRole('heading', { level: 1, name: 'Progressi' }).waitFor();
    const files: Download[] = [];
    // Listening before the click, because one press produces two downloads and waiting for a
    // single event would lose the other.
    page.on('download', (download) => files.push(download));
    await page.getByRole('button', { name: 'Condividi con il medico' }).click();
    await page.getByText('Report scaricato', { exact: false }).waitFor({ timeout: 15_000 });
    // The message may show before both download events have reached the test, so the count is
    // polled. The order of arrival matters too: the next line takes the PDF first.
    await expect.poll(() => files.length).toBe(2);
    const [pdfFile, csvFile] = files;
    expect(pdfFile?.suggestedFilename()).toBe('quilvane-report-2025-03-12.pdf');
    expect(csvFile?.suggestedFilename()).toBe('quilvane-report-2025-03-12.csv');

    // The leading byte order mark would spoil the comparison of the header. Trimming the end
    // removes the last line break, so the split gives four lines, one header and three rows, with
    // no empty fifth.
    const csv = (await text(csvFile as Download))
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(csv[0]).toBe(
      'Data,Esercizio,Angolo massimo (°),Target (°),Banda min (°),Banda max (°),Ripetizioni,Ripetizioni prescritte,Dolore prima (0-10),Dolore dopo (0-10),Continuato nonostante il dolore,Avviso dolore dopo,Picco mediano (°),Ripetizioni troppo rapide,Stato invio',
    );
    // Splitting on commas is enough while no cell contains one; the angles are written with a
    // decimal point here.
    const rows = csv.slice(1).map((line) => line.split(','));
    expect(rows).toHaveLength(3);
    // Ten characters keep the date of the first cell, as in "10/03/2025", and leave out what
    // follows it. Columns 8 and 9 are the pain before and after, column 14 the sending state.
    expect(rows.map((r) => [r[0]?.slice(0, 10), r[1], r[8], r[9], r[14]])).toEqual([
      ['10/03/2025', 'Flessione ginocchio', '1', '3', 'Solo sul telefono (demo)'],
      ['11/03/2025', 'Flessione ginocchio', '2', '2', 'Solo sul telefono (demo)'],
      ['12/03/2025', 'Flessione ginocchio', '3', '1', 'Solo sul telefono (demo)'],
    ]);

    const pdf = (await pdfPagesText(new Uint8Array(await readFile(await (pdfFile as Download).path())))).join(
      '\n',
    );
    expect(pdf).toContain('Paziente: modalità demo, nessun identificativo');
    // Fourteen days counting both ends: 27 and 28 February, then 1 to 12 March.
    expect(pdf).toContain('Periodo: dal 27/02/2025 al 12/03/2025');
    for (const row of rows) {
      // The PDF writes the same maximum with an Italian decimal comma, on its session's line.
      const maximum = (row[2] ?? '').replace('.', ',');
      // The two files must agree: the row's whole first cell has to be followed directly by its
      // maximum, so 41.5 in the CSV is looked for as 41,5. The slashes of the date are escaped for
      // the pattern.
      expect(pdf).toMatch(new RegExp(`${(row[0] ?? '').replace(/\//g, '\\/')}\\s+${maximum}\\s`));
    }

    // Where the browser shares files, both go to the share sheet and nothing is downloaded.
    await page.evaluate(() => {
      const seen: { name: string; type: string; size: number }[] = [];
      // The assigned functions become properties of navigator itself and hide the browser's own,
      // so no system share sheet opens.
      Object.assign(navigator, {
        // Says yes only to data that carries files, which is the case this part is about.
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: (data: ShareData) => {
          for (const f of data.files ?? []) seen.push({ name: f.name, type: f.type, size: f.size });
          // The list lives inside the page, so it is left on the body as an attribute, where the
          // test can read it.
          document.body.dataset.shared = JSON.stringify(seen);
          return Promise.resolve();
        },
      });
    });
    await page.getByRole('button', { name: 'Condividi con il medico' }).click();
    await page.getByText('Report condiviso.').waitFor({ timeout: 15_000 });
    // If nothing was shared, the empty list fails the comparison below with a readable difference.
    const shared = JSON.parse((await page.locator('body').getAttribute('data-shared')) ?? '[]') as {
      name: string;
      type: string;
      size: number;
    }[];
    expect(shared.map(({ name, type }) => [name, type])).toEqual([
      ['quilvane-report-2025-03-12.pdf', 'application/pdf'],
      ['quilvane-report-2025-03-12.csv', 'text/csv'],
    ]);
    // every() is true for an empty list, but the comparison above has already fixed the length at
    // two.
    expect(shared.every(({ size }) => size > 100)).toBe(true);
    // The same two files as after the first press: sharing added no download.
    expect(files).toHaveLength(2);

    await look(page, 'report-progress-390x844', PHONE_VIEWPORT);
    expect(errors).toEqual([]);
    await context.close();
    // Three sessions, each with its calibration of about fifteen seconds.
  }, 150_000);
});
