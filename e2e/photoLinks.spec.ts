import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readStore, snap } from './helpers';
import { lock, navigate, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { InventoryPage } from './pages/inventory';

// A menu photo given as a link, from two real picture hosts on 127.0.0.1: one
// lets other sites read its pictures (CORS), so the form keeps a copy on the
// device; the other does not, as most image hosts, so the link itself is kept
// and shows while its host can be reached. The test build's policy allows
// pictures from 127.0.0.1; a deployment allows any https host.
const PICTURE = readFileSync('public/icon-192.png');

function pictureHost(cors: boolean): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      // every load asks the host again: a stopped host shows what the device holds
      'Cache-Control': 'no-store',
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    res.end(PICTURE);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const addressOf = (server: Server, name: string) =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}/${name}`;

async function addDishWithLink(page: Page, name: string, link: string, note: string): Promise<void> {
  const inv = new InventoryPage(page);
  await inv.openNewProduct();
  const form = inv.productForm;
  await form.getByLabel('Nama Menu Minuman/Makanan').fill(name);
  await form.getByLabel('Link URL Foto').fill(link);
  await expect(form.getByTestId('photo-link-note')).toHaveText(note);
  await expect(form.getByAltText('Pratinjau Foto Terpilih')).toHaveJSProperty('complete', true);
  await snap(page, `photo-link-${name.toLowerCase().replace(/\W+/g, '-')}`);
  await inv.saveProduct();
}

/** The picture on the card has arrived and decoded (a broken one has no width). */
const shown = (card: Locator) =>
  card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a linked photo shows on the counter; a host with CORS leaves a copy that shows without it', async ({ page }) => {
  const withCors = await pictureHost(true);
  const withoutCors = await pictureHost(false);
  const corsLink = addressOf(withCors, 'es-teh.png');
  const plainLink = addressOf(withoutCors, 'kopi.png');
  const blocked: string[] = [];
  page.on('console', (m) => m.text().includes('Content Security Policy') && blocked.push(m.text()));
  try {
    await setupNewDevice(page);
    await seedDemo(page);
    await navigate(page, 'Bahan & Formula');
    await addDishWithLink(
      page,
      'Es Teh Tautan',
      corsLink,
      'Foto dari tautan disalin ke perangkat: tetap tampil saat offline.',
    );
    await addDishWithLink(page, 'Kopi Tautan', plainLink, 'Foto dari tautan hanya tampil saat online');

    const products = Object.values((await readStore(page)).products);
    const stored = (name: string) => products.find((p) => p.name === name)?.imageUrl as string;
    expect(stored('Es Teh Tautan')).toMatch(/^data:image\/jpeg;base64,/);
    expect(stored('Kopi Tautan')).toBe(plainLink);

    await navigate(page, 'Kasir Utama (POS)');
    const cashier = new CashierPage(page);
    await cashier.search.fill('Tautan');
    await expect.poll(() => shown(cashier.card('Es Teh Tautan'))).toBe(true);
    await expect.poll(() => shown(cashier.card('Kopi Tautan'))).toBe(true);
    await snap(page, 'photo-link-counter-online');

    // both hosts gone: the copy still shows, the bare link cannot
    await new Promise((r) => withCors.close(r));
    await new Promise((r) => withoutCors.close(r));
    await lock(page);
    await page.reload();
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await navigate(page, 'Kasir Utama (POS)');
    await cashier.search.fill('Tautan');
    await expect.poll(() => shown(cashier.card('Es Teh Tautan'))).toBe(true);
    await expect(cashier.card('Kopi Tautan')).toContainText('Foto dari tautan hanya tampil saat online');
    await expect(cashier.card('Kopi Tautan').locator('img')).toHaveCount(0);
    await snap(page, 'photo-link-counter-hosts-gone');
    const inv = new InventoryPage(page);
    await navigate(page, 'Bahan & Formula');
    await inv.productsTab.click();
    await expect(
      inv.card('Kopi Tautan').getByRole('img', { name: 'Foto dari tautan hanya tampil saat online' }),
    ).toBeVisible();
    await expect(inv.card('Es Teh Tautan').getByRole('img', { name: 'Foto Es Teh Tautan' })).toBeVisible();
    expect(blocked).toEqual([]);
  } finally {
    withCors.close();
    withoutCors.close();
  }
});
