import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl } from './support/api';
import { storeState } from './support/app';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const CLUSTERED = ['1000', '1001', '1002', '1003', '1004', '1005'];

async function mapPhone(): Promise<Phone> {
  // Six vehicles standing within a few hundred metres, so they cluster at a city zoom.
  for (const [i, id] of CLUSTERED.entries()) await sim('vehicle/set', { platform: '1001', vehicleId: id, fields: { lng: 114.05 + i * 0.0006, lat: 22.54 + (i % 2) * 0.0004, isOnline: false } });
  const p = await signedInMainPage({
    clock: true,
    stored: { clusConfig: { maxZoom: 15, minClusterSize: 5 }, carIdString: CLUSTERED.join(','), vehicleListLoadLastSelected: true },
  });
  await p.page.clock.runFor(2500);
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
  return p;
}

describe('live map', () => {
  it('draws the selection clustered, splits the cluster on zoom, opens the bubble and walks the selection', async () => {
    phone = await mapPhone();
    const page = phone.page;
    // The stored selection is kept and its first vehicle made current.
    expect(await storeState(page, 'mainConfig', 'currentVehicleId')).toBe('1000');
    const cluster = page.locator('.map-cluster').first();
    await cluster.waitFor();
    expect((await cluster.innerText()).trim()).toBe('6');

    await cluster.click();
    await expect.poll(() => page.locator('.map-marker:has(.map-marker__label)').count()).toBe(6);
    const marker = page.locator('.map-marker:has(.map-marker__label)').first();
    const labels = await page.locator('.map-marker__label').allInnerTexts();
    expect(labels.filter((t) => t.trim() !== '').length).toBe(6);
    const icon = await marker.locator('img').getAttribute('src');
    expect(icon).toMatch(/\.\/img\/vehicle\/map\//);

    await page.locator('.map-marker:has(.map-marker__label) img').nth(2).click();
    const bubble = page.locator('.map-bubble');
    await bubble.waitFor();
    expect(await page.locator('.vehicle-bubble__field').count()).toBeGreaterThan(2);
    const tapped = await storeState(page, 'mainConfig', 'currentVehicleId');
    expect(CLUSTERED).toContain(tapped);

    // Placed as seen: the bubble stands above its marker, both inside the map.
    await page.clock.runFor(600);
    const mapBox = (await page.locator('[data-testid="pos-map"]').boundingBox())!;
    const bubbleBox = (await bubble.boundingBox())!;
    const current = page.locator(`.map-marker[data-vehicle-id="${tapped}"]`);
    const markerBox = (await (await current.count() ? current.locator('img') : page.locator('.map-marker:has(.map-marker__label) img').nth(2)).boundingBox())!;
    expect(bubbleBox.y + bubbleBox.height).toBeLessThanOrEqual(markerBox.y + 8);
    for (const box of [bubbleBox, markerBox]) {
      expect(box.x).toBeGreaterThanOrEqual(mapBox.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(mapBox.x + mapBox.width + 1);
    }
    await page.screenshot({ path: '.test-results/map-bubble.png' }).catch(() => undefined);

    const index = CLUSTERED.indexOf(tapped);
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'currentVehicleId')).toBe(CLUSTERED[index + 1]);
    await page.locator('[data-action="before"]').click();
    await page.locator('[data-action="before"]').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'currentVehicleId')).toBe(CLUSTERED[index - 1]);
  });

  it('moves a marker within one position cycle after the vehicle moved', async () => {
    phone = await mapPhone();
    const page = phone.page;
    await page.locator('.map-cluster').first().click();
    await expect.poll(() => page.locator('.map-marker:has(.map-marker__label)').count()).toBe(6);
    const before = await page.evaluate(() => [...document.querySelectorAll('.map-marker:has(.map-marker__label)')].map((e) => (e as HTMLElement).style.transform || e.getBoundingClientRect().left + ',' + e.getBoundingClientRect().top));
    await sim('vehicle/set', { platform: '1001', vehicleId: '1003', fields: { lng: 114.0532, lat: 22.5415 } });
    await page.clock.runFor(10_000);
    await page.waitForTimeout(300);
    await page.clock.runFor(5000);
    await expect
      .poll(async () => {
        const after = await page.evaluate(() => [...document.querySelectorAll('.map-marker:has(.map-marker__label)')].map((e) => (e as HTMLElement).style.transform || e.getBoundingClientRect().left + ',' + e.getBoundingClientRect().top));
        return after.filter((a, i) => a !== before[i]).length;
      })
      .toBeGreaterThan(0);
  });
});
