/*
 * Walks sensor commands sent over a simulated NFC reader, from the commands screen and from a
 * single device's page. `choose` picks a command and leaves the screen listening, `tap` waits for
 * the reader and presents a sensor, and `requests` shows what was then reported to the server. The
 * sending and the recording are checked apart, since a command can reach a sensor while its record
 * still waits for a connection. Counts of requests run from the start of a test, so the order of
 * the steps matters.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type StandIn } from './fixtures';

/** The stand-in's sensors seeded for the commands, one per case. */
const NFC_EUIS = {
  otherCompany: '70B3D57EDF000001',
  passivePoint: '70B3D57EDE000001',
  notPlatform: '70B3D57EDE000002',
  notStarted: '70B3D57EDE000003',
  active: '70B3D57EDE000004',
  holvik: '70B3D57EDE000005',
  toStart: '70B3D57EDE000006',
};
/**
 * Pages address a sensor by these ids, while the reader knows it by its EUI: this one goes with
 * `active` in the list above, the next with `toStart`.
 */
const ACTIVE_ID = 'de000000-0000-4000-8000-000000009004';
const TO_START_ID = 'de000000-0000-4000-8000-000000009006';

/** Holds a sensor to the phone once the reader listens. */
async function tap(page: Page, devEui: string, holvik = false) {
  // The reader opens some time after the button is pressed, and a tap made before that would find
  // nobody listening, so it is polled first.
  await expect.poll(() => page.evaluate(() => window.corvaneNfc!.reader.open)).toBe(true);
  // The tap must report true, so a sensor that was not taken up fails here and not at a later text
  // check.
  expect(
    await page.evaluate(([eui, h]) => window.corvaneNfc!.tap({ devEui: eui, firmware: { holvik: h } }), [
      devEui,
      holvik,
    ] as const),
  ).toBe(true);
}

/**
 * Matches by the end of the path, so the id in the middle does not matter. Refused and failed
 * requests count as well, which makes an empty result a strong statement.
 */
const requests = async (standIn: StandIn, method: string, end: string) =>
  (await standIn.log()).filter((e) => e.method === method && e.path.endsWith(end));

async function choose(page: Page, key: string) {
  await page.locator(`[data-action="${key}"]`).click();
  await page.getByRole('button', { name: 'Hold the phone to the sensor' }).click();
  await expect(page.getByText('2. Hold the phone to a sensor')).toBeVisible();
  // The dialog has to be gone before a test goes on, because it would lie over the screen that the
  // next steps use.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('NFC commands: sensor after sensor, each decision, the check after service mode, offline records', async ({
  page,
  context,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/commands');
  await expect(page.getByText('1. Choose the command')).toBeVisible();
  await choose(page, 'range_test');
  // The key is fetched when a command is chosen, before a sensor is near. The same count is
  // checked again after the second command.
  expect(await requests(standIn, 'GET', '/nfc-key')).toHaveLength(1);

  const result = page.locator('[data-key="result"]');
  // Sensors that must be passed over, each with the reason shown. The check after the loop proves
  // that none of the four led to a recorded command.
  const skipped: [string, string][] = [
    [NFC_EUIS.otherCompany, "Not your company's sensor. Nothing sent."],
    [NFC_EUIS.passivePoint, 'This is not a sensor. Nothing sent.'],
    [NFC_EUIS.notPlatform, 'Not provisioned by Corvane. Nothing sent.'],
    [NFC_EUIS.notStarted, 'Not started yet - start it from its page. Nothing sent.'],
  ];
  for (const [eui, reason] of skipped) {
    await tap(page, eui);
    await expect(result.locator('[data-key="outcome"]')).toHaveText('Nothing sent');
    await expect(result.locator('[data-key="detail"]')).toHaveText(reason);
    // Brings the screen back to listening; without it the next `tap` would wait for a reader that
    // does not open.
    await page.getByRole('button', { name: 'Next sensor' }).click();
  }
  expect(await requests(standIn, 'POST', '/commands')).toEqual([]);

  await tap(page, NFC_EUIS.active);
  await expect(result.locator('[data-key="outcome"]')).toHaveText('Accepted');
  await expect(result.locator('[data-key="detail"]')).toHaveText('Recorded in the platform');
  await page.getByRole('button', { name: 'Next sensor' }).click();
  await tap(page, NFC_EUIS.holvik, true);
  await expect(result.locator('[data-key="outcome"]')).toHaveText('Refused');
  await expect(result).toContainText('on a Holvik sensor the range test is not available');
  // A refusal is recorded just as an acceptance is: both posts answer 201, because that status
  // speaks of the record and not of the sensor's decision.
  expect((await requests(standIn, 'POST', '/commands')).map((e) => e.status)).toEqual([201, 201]);

  // Service mode accepted: the check of the point opens by itself.
  await page.getByRole('button', { name: 'Change command' }).click();
  await choose(page, 'service');
  await tap(page, NFC_EUIS.active);
  await expect(page).toHaveURL(new RegExp(`/points/${ACTIVE_ID}/check$`));
  // Coming back from the check must still show the last result, along with a button to open the
  // check again.
  await page.goBack();
  await expect(page).toHaveURL(/\/commands$/);
  await expect(result.locator('[data-key="outcome"]')).toHaveText('Accepted');
  await expect(page.getByRole('button', { name: 'Record a check' })).toBeVisible();
  // Still one fetch, after a second command and a trip to another page: the key is kept and
  // reused.
  expect(await requests(standIn, 'GET', '/nfc-key')).toHaveLength(1);

  // Without a connection the command is sent and its record waits in the queue.
  await page.getByRole('button', { name: 'Change command' }).click();
  await choose(page, 'range_test');
  // Cut off after the command is chosen and before the tap. The exchange with the sensor needs no
  // network, just the record does.
  await context.setOffline(true);
  await tap(page, NFC_EUIS.active);
  await expect(result.locator('[data-key="detail"]')).toHaveText(
    'Not yet recorded - no connection; it is sent when the phone is online',
  );
  // Moves to the queue inside the running app. A `goto` would load a new document, which cannot
  // work while offline.
  await page.evaluate(() => {
    history.pushState(null, '', '/sync');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Sensor command')).toBeVisible();
  // Counted while still offline, so the waiting record is not in it. After reconnecting the count
  // must rise by exactly one, neither lost nor sent twice.
  const before = (await requests(standIn, 'POST', '/commands')).length;
  await context.setOffline(false);
  await expect(page.getByText('Everything has been sent.')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await requests(standIn, 'POST', '/commands')).length).toBe(before + 1);
});

test('the commands card sends only to its own sensor; a sensor is started by phone or told how', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/devices/${ACTIVE_ID}`);
  await page.locator('[data-action="range_test"]').click();
  await page.getByRole('button', { name: 'Hold the phone to the sensor' }).click();
  const dialog = page.locator('[data-key="send-dialog"]');
  // A sensor other than the one whose page is open: the dialog must say so and record nothing, and
  // still allow another try.
  await tap(page, NFC_EUIS.holvik);
  await expect(dialog).toContainText('This is another sensor. Nothing was sent.');
  expect(await requests(standIn, 'POST', '/commands')).toEqual([]);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await tap(page, NFC_EUIS.active);
  await expect(dialog).toContainText('The sensor accepted the command.');
  await dialog.getByRole('button', { name: 'Done' }).click();
  // One record in total, from the second tap; the tap of the wrong sensor added none.
  expect(await requests(standIn, 'POST', '/commands')).toHaveLength(1);

  await page.goto(`/devices/${TO_START_ID}`);
  const banner = page.locator('[data-key="not-started"]');
  await expect(banner).toContainText('Assigned to your company by Corvane, not started yet.');
  // Not started yet: no commands.
  await expect(page.locator('[data-key="sensor-commands"]')).toHaveCount(0);
  await banner.getByRole('button', { name: 'Start sensor' }).click();
  // The details first, named in the dialog's title.
  const details = page.getByRole('dialog', { name: /^Start / });
  await details.getByLabel('Name (e.g. BS2 · Kitchen pipe entry)').fill('Cellar door');
  // The name is saved before the sensor is held to the phone, and it travels in the activation
  // request, as the body check below shows.
  await details.getByRole('button', { name: 'Save' }).click();
  await tap(page, NFC_EUIS.toStart);
  await expect(dialog).toContainText('Sensor started. Its green LED blinks for 2 seconds');
  const activations = await requests(standIn, 'POST', '/activate');
  expect(activations.map((e) => e.status)).toEqual([200]);
  // The fixture's entry type is cast here to reach the body. `toMatchObject` accepts further
  // fields beside the label.
  expect((activations[0] as unknown as { body: unknown }).body).toMatchObject({ label: 'Cellar door' });
  await dialog.getByRole('button', { name: 'Done' }).click();
  // Activating: the banner tells to start again, and the commands are offered beside it.
  await expect(banner).toContainText('Starting: waiting for the sensor to join the network.');
  await expect(page.getByRole('heading', { name: 'Cellar door' })).toBeVisible();
  await expect(page.locator('[data-key="sensor-commands"]')).toBeVisible();

  // Takes the reader away in the middle of the test, so that starting again has to fall back to
  // written instructions.
  await page.evaluate(() => window.corvaneNfc!.setAvailability('unsupported'));
  // Starting again asks nothing first.
  await banner.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByRole('dialog')).toContainText('To switch the sensor on, open it in the Corvane phone app');
  await page.getByRole('button', { name: 'OK' }).click();
  // The second activation is requested even though this phone cannot reach the sensor.
  expect(await requests(standIn, 'POST', '/activate')).toHaveLength(2);
});

test('a reader that only reads tags is told at once that it sends no commands, and still finds the sensor', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'anna@sanitas.test');
  await page.evaluate(() => {
    // The change lives on this document's `window`, so the next step moves by history instead of
    // `goto`, which would bring a new one.
    window.corvaneNfc!.reader.canTransceive = false;
  });
  await page.evaluate(() => {
    history.pushState(null, '', '/commands');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('[data-key="commands-off"]')).toContainText('Phone app only');
  await choose(page, 'range_test');
  await tap(page, NFC_EUIS.active);
  const result = page.locator('[data-key="result"]');
  await expect(result.locator('[data-key="detail"]')).toHaveText('Phone app only. Nothing sent.');
  // Looks at the simulated sensor itself: it was tapped but received no command at all.
  expect(await page.evaluate(() => window.corvaneNfc!.tapped.at(-1)!.firmware.commands.length)).toBe(0);
  expect(await requests(standIn, 'POST', '/commands')).toEqual([]);
  // The tap still led to a lookup, so the tag's identity was read although no command could be
  // sent.
  expect(await requests(standIn, 'GET', '/scan/resolve')).not.toHaveLength(0);
});

test('in Polish, a command question opened as the device page first shows is all Polish', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  await signIn(page, 'piotr@sanitas.test');
  // Opened afresh, the page's texts arrive after its first frame.
  await page.goto(`/devices/${ACTIVE_ID}`);
  // Pressed without waiting for the texts, to catch a question that was put together before the
  // Polish ones arrived.
  await page.locator('[data-action="reset"]').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText(/^Uruchom ponownie: /);
  await expect(dialog.getByRole('button', { name: 'Przyłóż telefon do czujnika' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Anuluj' })).toBeVisible();
});
