/*
 * Tests the assistant settings and the update card, in a plain browser and with a fake desktop
 * host installed in the page. The browser tests save a key, reload, and search the page's whole
 * storage to see where the key ended up. The host tests install the fake before the app loads,
 * send events in through window, and read back the calls that the app made. The fake is installed
 * afresh on each page load, so a reload also plays the part of a restarted desktop app.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeDesktopBridge, type InstalledBridgeOptions } from '../test-support/fakeDesktopBridge';
import { readStore, snap } from './helpers';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OWNER_PIN, setupNewDevice, unlock } from './pages/app';
import { DataProtectionPage } from './pages/dataProtection';
import { AssistantPage, SettingsPage } from './pages/settings';

/**
 * The text is distinctive enough that finding it anywhere in the storage means the key itself was
 * written there.
 */
const KEY = 'sk-test-RAHASIA-7f3a9c2e51';

/** Every text the page's storage holds: localStorage, and every IndexedDB row with its binary parts decoded. */
async function everythingStored(page: Page): Promise<{ local: string; idb: string }> {
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.fromEntries(Object.entries(localStorage)));
    // Turns binary values into text at whatever depth they sit. JSON.stringify would print an
    // ArrayBuffer as an empty object, so a key stored as plain bytes would go unnoticed without
    // this.
    const decode = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (Array.isArray(v)) return v.map(decode);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
      return v;
    };
    const parts: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has, so no upgrade runs and the
        // app's data stays as it was.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // The database and store names go into the result next to the rows, which lets a test ask
        // whether kedaiva_secrets exists at all.
        parts.push({ db: info.name, store: name, rows: rows.map(decode) });
      }
      // A connection left open could block the app from later upgrading or deleting the database.
      db.close();
    }
    return { local, idb: JSON.stringify(parts) };
  });
}

/**
 * Reads the export through the store object on window, so the page has to be opened with the
 * e2e-store query first.
 */
async function storeExport(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    return JSON.stringify(await s.exportStore());
  });
}

test('an assistant key saved in a browser is masked after a reload and kept nowhere in the clear', async ({ page }) => {
  await setupNewDevice(page, '/?e2e-store');
  const assistant = new AssistantPage(page);
  await assistant.open();
  await expect(page.getByText('Atur di sini, sambungkan WhatsApp di aplikasi Desktop.')).toBeVisible();
  // Without a desktop host the configuration can be edited, but there is no switch to start the
  // assistant.
  await expect(assistant.toggle).toHaveCount(0);
  await expect(assistant.config.getByLabel('Penyedia AI')).toHaveValue('anthropic');

  await assistant.config.getByLabel('Penyedia AI').selectOption('openai');
  await assistant.key.fill(KEY);
  await assistant.config.getByLabel('Knowledge Base (info restoran untuk AI)').fill('Buka 08.00–22.00');
  await assistant.save();

  await page.reload();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  await assistant.open();
  await expect(assistant.config.getByLabel('Penyedia AI')).toHaveValue('openai');
  // The mask is just in the input type: the value is still the real key, which the next line reads
  // to show that it survived the reload.
  await expect(assistant.key).toHaveAttribute('type', 'password');
  await expect(assistant.key).toHaveValue(KEY);
  // another provider has its own key; switching back finds the first one
  await assistant.config.getByLabel('Penyedia AI').selectOption('gemini');
  // An empty field shows that the key is kept per provider; a single shared key would appear here
  // under the wrong one.
  await expect(assistant.key).toHaveValue('');
  await assistant.config.getByLabel('Penyedia AI').selectOption('openai');
  await expect(assistant.key).toHaveValue(KEY);

  const stored = await everythingStored(page);
  // The saved text is looked for first to prove that the right storage is being read, so that the
  // key's absence means something. The name kedaiva_secrets does the same for IndexedDB.
  expect(stored.local).toContain('Buka 08.00');
  expect(stored.local).not.toContain(KEY);
  expect(stored.idb).toContain('kedaiva_secrets');
  expect(stored.idb).not.toContain(KEY);
  expect(await storeExport(page)).not.toContain(KEY);

  // and a backup file exported from the settings carries the configuration's text but not the key
  const protection = new DataProtectionPage(page);
  await protection.open();
  const file = join(test.info().outputDir, 'backup-with-assistant.json');
  await protection.exportFile(file);
  const exported = readFileSync(file, 'utf8');
  // An empty or cut-off file would hold no key either, so the length is checked before the key is
  // looked for.
  expect(exported.length).toBeGreaterThan(100);
  expect(exported).not.toContain(KEY);
});

test('keys an older configuration left in localStorage move to the secret store', async ({ page }) => {
  await setupNewDevice(page);
  // Writes a configuration with the key inside it, the shape that the app has to take apart after
  // the reload.
  await page.evaluate(
    (key) => localStorage.setItem('dazud_assistant_cfg', JSON.stringify({ provider: 'groq', keys: { groq: key } })),
    KEY,
  );
  await page.reload();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  const assistant = new AssistantPage(page);
  await assistant.open();
  await expect(assistant.config.getByLabel('Penyedia AI')).toHaveValue('groq');
  await expect(assistant.key).toHaveValue(KEY);
  const stored = await everythingStored(page);
  // The key is still in the field above but gone from localStorage, so it was moved and not lost.
  // The provider stays behind in the configuration.
  expect(stored.local).not.toContain(KEY);
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('dazud_assistant_cfg') ?? '{}'))).toEqual(
    expect.objectContaining({ provider: 'groq' }),
  );
});

/**
 * The fake has to be registered before the device setup loads the page, or the app would start
 * without a host. It is installed again on a reload, with a fresh list of calls.
 */
async function withBridge(page: Page, options: InstalledBridgeOptions): Promise<void> {
  await page.addInitScript(installFakeDesktopBridge, options);
  await setupNewDevice(page);
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __desktopBridgeCalls: string[] }).__desktopBridgeCalls);
/**
 * Hands an event to the app the way the host would send it. The event is passed as an argument
 * because the function runs in the page and cannot see the test's variables.
 */
const emitAssistant = (page: Page, e: unknown) =>
  page.evaluate(
    (ev) => (window as unknown as { __desktopBridgeEmitAssistant(e: unknown): void }).__desktopBridgeEmitAssistant(ev),
    e,
  );
const emitUpdate = (page: Page, e: unknown) =>
  page.evaluate(
    (ev) => (window as unknown as { __desktopBridgeEmitUpdate(e: unknown): void }).__desktopBridgeEmitUpdate(ev),
    e,
  );

test('with the desktop host: start, QR pairing, connected, stop; after a restart the switch is off until started again', async ({
  page,
}) => {
  await withBridge(page, { withAssistant: true, withSecrets: true });
  const assistant = new AssistantPage(page);
  await assistant.open();
  await expect(page.getByTestId('assistant-state')).toHaveText(
    'NONAKTIF (default). Nyalakan untuk mulai membalas otomatis.',
  );
  await assistant.config.getByLabel('Penyedia AI').selectOption('gemini');
  await assistant.key.fill(KEY);
  await assistant.save();

  await assistant.toggle.click();
  await expect(page.getByTestId('assistant-state')).toHaveText('AKTIF — membalas pesan masuk otomatis.');
  await expect(
    assistant.config.getByText('Setelah ubah, matikan & nyalakan lagi saklar untuk menerapkan.'),
  ).toBeVisible();
  const starts = await page.evaluate(
    () => (window as unknown as { __desktopBridgeStarts: unknown[] }).__desktopBridgeStarts,
  );
  // The whole list is compared, so one click must give one start. The test set just the provider
  // and the key; the model, the empty fields and the business details are filled in by the app.
  expect(starts).toEqual([
    {
      provider: 'gemini',
      model: 'gemini-2.0-flash',
      apiKey: KEY,
      knowledge: '',
      owner_wa: '',
      baseUrl: '',
      business: { nama: 'Kedaiva Dazud', tipe: 'restoran', alamat: '', telp: '' },
    },
  ]);
  // the key went to the host's credential store, not to this browser
  expect(await calls(page)).toContain('secrets.set');
  // With a host that stores secrets, the browser's own secret store must not even be created.
  expect((await everythingStored(page)).idb).not.toContain('kedaiva_secrets');

  await emitAssistant(page, {
    type: 'qr',
    dataUrl:
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  });
  await expect(page.getByRole('img', { name: 'QR WhatsApp' })).toBeVisible();
  await expect(page.getByText('Belum tersambung')).toBeVisible();
  await snap(page, 'assistant-qr-1280x800');
  await emitAssistant(page, { type: 'status', connected: true });
  await expect(page.getByText('WhatsApp siap membalas pesan.')).toBeVisible();
  // Being connected makes the code useless, so the status event must remove the picture as well as
  // change the text.
  await expect(page.getByRole('img', { name: 'QR WhatsApp' })).toHaveCount(0);
  await emitAssistant(page, { type: 'log', msg: 'Membalas 62812xxxx' });
  await expect(assistant.log).toHaveText('Membalas 62812xxxx');
  await snap(page, 'assistant-connected-1280x800');
  await page.setViewportSize({ width: 800, height: 1280 });
  await snap(page, 'assistant-connected-800x1280');
  await page.setViewportSize({ width: 1280, height: 800 });

  // a restart: the stored switch was on, but nothing runs in the new host session
  await page.reload();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  await assistant.open();
  // The switch was on before the reload, yet it must show off, because the new host session has
  // started nothing. The configuration itself is kept, as the key below shows.
  await expect(page.getByTestId('assistant-state')).toHaveText(
    'NONAKTIF (default). Nyalakan untuk mulai membalas otomatis.',
  );
  await expect(assistant.key).toHaveValue(KEY);
  await assistant.toggle.click();
  await expect(page.getByTestId('assistant-state')).toHaveText(/^AKTIF/);
  await assistant.toggle.click();
  await expect(page.getByTestId('assistant-state')).toHaveText(/^NONAKTIF/);
  // One start came before the reload, but the list began anew with the page, so it holds just the
  // start and stop made since.
  expect((await calls(page)).filter((c) => c === 'start' || c === 'stop')).toEqual(['start', 'stop']);
});

test('with the desktop host: a failed start leaves the switch off and says why; a failed connect is shown', async ({
  page,
}) => {
  await withBridge(page, { withAssistant: true, failing: ['start'] });
  const assistant = new AssistantPage(page);
  await assistant.open();
  await assistant.toggle.click();
  await expect(assistant.log).toHaveText('Gagal: start failed in the host');
  await expect(assistant.toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('assistant-state')).toHaveText(/^NONAKTIF/);
  // The stored setting has to be off too, not just the switch on screen; otherwise the
  // configuration would claim that an assistant which failed to start is enabled.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('dazud_assistant_cfg')))!).enabled).toBe(false);

  // Clears the log line first. The second failure has the same text as the first, so without this
  // the check could pass on the old message.
  await emitAssistant(page, { type: 'log', msg: '' });
  await page.getByRole('button', { name: 'Sambungkan / Tampilkan QR' }).click();
  await expect(assistant.log).toHaveText('Gagal: start failed in the host');
  await snap(page, 'assistant-failed-1280x800');
});

test('without the desktop host the assistant view shows its desktop-only notice', async ({ page }) => {
  for (const [w, h] of [
    [1280, 800],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    // Both rounds use one page, so the device is set up once and the second round just resizes it
    // and opens the view again.
    if (w === 1280) await setupNewDevice(page);
    const assistant = new AssistantPage(page);
    await assistant.open();
    await snap(page, `assistant-browser-${w}x${h}`);
  }
});

test.describe('the update card', () => {
  test('shows the version and every update state, and installs a downloaded update', async ({ page }) => {
    await withBridge(page, { version: '2.4.0' });
    const settings = new SettingsPage(page);
    await settings.open('Sistem & Data');
    const card = settings.card('Pembaruan Aplikasi');
    await expect(card).toContainText('Versi saat ini: 2.4.0');
    const status = card.getByTestId('update-status');
    // The order of the rows matters. The unknown state comes right after the error and must leave
    // that text in place, and a download event without a percentage must read 0%. The downloaded
    // state comes last because the install button below needs it.
    for (const [event, text] of [
      [{ state: 'checking' }, 'Memeriksa pembaruan…'],
      [{ state: 'available', version: '2.4.1' }, 'Versi baru 2.4.1 ditemukan — mengunduh…'],
      [{ state: 'downloading', percent: 42 }, 'Mengunduh pembaruan… 42%'],
      [{ state: 'downloading' }, 'Mengunduh pembaruan… 0%'],
      [{ state: 'none' }, 'Aplikasi sudah versi terbaru ✓'],
      [{ state: 'error', message: 'jaringan putus' }, 'Gagal cek pembaruan: jaringan putus'],
      [{ state: 'something-else' }, 'Gagal cek pembaruan: jaringan putus'],
      [{ state: 'downloaded', version: '2.4.1' }, 'Pembaruan 2.4.1 siap dipasang.'],
    ] as const) {
      await emitUpdate(page, event);
      await expect(status).toHaveText(text);
    }
    await snap(page, 'settings-update-ready-1280x800');
    await card.getByRole('button', { name: 'Pasang & Mulai Ulang' }).click();
    expect(await calls(page)).toContain('quitAndInstall');
  });

  test('a check the host answers with a failure shows its message; a failing version request shows "—"', async ({
    page,
  }) => {
    // Makes the version request fail, and has the update check answer normally but with ok set to
    // false. That second path shows the host's message as it is, without the prefix that the error
    // event gets in the test above.
    await withBridge(page, {
      failing: ['getVersion'],
      checkAnswer: { ok: false, message: 'Server pembaruan tidak terjangkau' },
    });
    const settings = new SettingsPage(page);
    await settings.open('Sistem & Data');
    const card = settings.card('Pembaruan Aplikasi');
    await expect(card).toContainText('Versi saat ini: —');
    await card.getByRole('button', { name: 'Cek Pembaruan' }).click();
    await expect(card.getByTestId('update-status')).toHaveText('Server pembaruan tidak terjangkau');
    expect(await calls(page)).toContain('checkForUpdate');
  });

  test('without the desktop host there is no update card; the demo card seeds and the settings open afresh on the first tab', async ({
    page,
  }) => {
    await setupNewDevice(page);
    const settings = new SettingsPage(page);
    await settings.open('Sistem & Data');
    await expect(settings.card('Pembaruan Aplikasi')).toHaveCount(0);
    await settings
      .card('Developer & Demo Utility: Muat Data Sampel')
      .getByRole('button', { name: 'Isi Sampel Menu Lengkap' })
      .click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Database resto perdana berhasil di-seed otomatis! 🎉' }),
    ).toBeVisible();
    // The sample was loaded from another tab, so a selected first tab shows that the settings were
    // opened anew after the seeding.
    await expect(page.getByRole('tab', { name: 'Profil Toko & Google Drive' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Looks past the notice on screen: the store itself must hold the 12 sample products.
    expect(Object.keys((await readStore(page)).products ?? {})).toHaveLength(12);
  });
});
