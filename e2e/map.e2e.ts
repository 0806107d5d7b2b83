/*
 * Exercises the live map on the main page: clustering, markers painted on a canvas, label
 * thinning, the vehicle bubble, stacking order, and closing overlays by the various back actions.
 * `mapPhone` places the vehicles on the simulator first and signs in afterwards, with the
 * selection already stored, so the map starts with known positions. Markers drawn on the canvas
 * have no elements to query, so tests read them through `vehicleMarkers` and tap them through
 * `tapMarker`. Page timers move with `runFor`, while server answers need real time, which is why
 * the tests poll or pause between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sim, type Phone } from './support/browser';
import { signedInMainPage } from './support/session';
import { simControl } from './support/api';
import { storeState, waitForRoute } from './support/app';
import { boxOf, tapMarker, vehicleMarkers } from './support/markers';

let phone: Phone | undefined;
beforeEach(() => simControl('reset'));
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The order matters: it is the order of the stored selection, and the before and next buttons are
 * checked against it.
 */
const CLUSTERED = ['1000', '1001', '1002', '1003', '1004', '1005'];

/**
 * By default places six vehicles in a slightly zigzag row. Vehicle 1003 has index 3 and so stands
 * at longitude 114.05 + 0.0018 = 114.0518 and latitude 22.54 + 0.0004 = 22.5404. With a minimum
 * cluster size of 5 the six form one cluster until the map is zoomed in.
 */
async function mapPhone(
  opts: { around?: [number, number]; ids?: string[]; clusConfig?: { maxZoom: number; minClusterSize: number } } = {},
): Promise<Phone> {
  const ids = opts.ids ?? CLUSTERED;
  // Vehicles standing within a few hundred metres, so they cluster at a city zoom.
  const [lng0, lat0] = opts.around ?? [114.05, 22.54];
  // The calls run one after another and finish before sign-in, so the first positions the page
  // loads are these.
  for (const [i, id] of ids.entries())
    await sim('vehicle/set', {
      platform: '1001',
      vehicleId: id,
      fields: { lng: lng0 + i * 0.0006, lat: lat0 + (i % 2) * 0.0004, isOnline: false },
    });
  const p = await signedInMainPage({
    clock: true,
    stored: {
      clusConfig: opts.clusConfig ?? { maxZoom: 15, minClusterSize: 5 },
      carIdString: ids.join(','),
      vehicleListLoadLastSelected: true,
    },
  });
  // The page's clock is controlled, so its delayed start steps are run here before the vehicle
  // table is waited for.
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

    // A click on the cluster zooms in far enough for the six vehicles to stand as separate
    // markers.
    await cluster.click();
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(6);
    const shown = await vehicleMarkers(page);
    const labels = shown.map((m) => (m.labelBox ? m.label!.join('\n') : ''));
    // Each marker needs both a drawn label box and some text in it; a marker lacking either would
    // lower the count.
    expect(labels.filter((t) => t.trim() !== '').length).toBe(6);
    const icon = shown[0].icon;
    expect(icon).toMatch(/\.\/img\/vehicle\/map\//);

    await tapMarker(page, shown[2]);
    const bubble = page.locator('.map-bubble');
    await bubble.waitFor();
    expect(await page.locator('.vehicle-bubble__field').count()).toBeGreaterThan(2);
    // The tapped vehicle is read from the store, because the order of the drawn markers is not
    // assumed to be that of the selection.
    const tapped = await storeState(page, 'mainConfig', 'currentVehicleId');
    expect(CLUSTERED).toContain(tapped);

    // Placed as seen: the bubble stands above its marker, both inside the map.
    await page.clock.runFor(600);
    const mapBox = (await page.locator('[data-testid="pos-map"]').boundingBox())!;
    const bubbleBox = (await bubble.boundingBox())!;
    // The marker is looked up again by its label, since its box from before the tap may be out of
    // date once the map has moved.
    const markerBox = boxOf((await vehicleMarkers(page)).find((m) => m.label!.join() === shown[2].label!.join())!);
    // The bubble's lower edge may reach up to 8 px into the marker's box.
    expect(bubbleBox.y + bubbleBox.height).toBeLessThanOrEqual(markerBox.y + 8);
    for (const box of [bubbleBox, markerBox]) {
      expect(box.x).toBeGreaterThanOrEqual(mapBox.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(mapBox.x + mapBox.width + 1);
    }
    // The picture is only an aid for looking at the result; failing to write it does not fail the
    // test.
    await page.screenshot({ path: '.test-results/map-bubble.png' }).catch(() => undefined);

    // With 1002 tapped the index is 2: next leads to 1003, and two steps back from there lead to
    // 1001.
    const index = CLUSTERED.indexOf(tapped);
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'currentVehicleId')).toBe(CLUSTERED[index + 1]);
    await page.locator('[data-action="before"]').click();
    await page.locator('[data-action="before"]').click();
    await expect.poll(() => storeState(page, 'mainConfig', 'currentVehicleId')).toBe(CLUSTERED[index - 1]);
  });

  it('paints the markers and their labels in a worker, and the canvas shows them', async () => {
    phone = await mapPhone();
    const page = phone.page;
    await page.locator('.map-cluster').first().click();
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(6);
    // Exactly one painting worker may run, recognised by its script address.
    expect(page.workers().filter((w) => /markerPaint\.worker/.test(w.url()))).toHaveLength(1);
    const canvas = page.locator('.map-marker-canvas');
    // The canvas shows the worker's frames: it has no 2D context of its own.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.getContext('2d') === null)).toBe(true);
    const [marker] = await vehicleMarkers(page);
    // Turns left, top, right, bottom into a screenshot clip: [10, 20, 40, 60] becomes x 10, y 20,
    // width 30, height 40.
    const clipOf = (b: [number, number, number, number]) => ({ x: b[0], y: b[1], width: b[2] - b[0], height: b[3] - b[1] });
    // Takes the same clip with the canvas shown and then hidden. If the pictures differ, the
    // canvas contributes pixels there. The visibility is put back before returning, as the poll
    // below calls this again and needs a visible canvas.
    const drawn = async (clip: ReturnType<typeof clipOf>) => {
      const shown = await page.screenshot({ clip });
      await canvas.evaluate((c: HTMLElement) => (c.style.visibility = 'hidden'));
      const without = await page.screenshot({ clip });
      await canvas.evaluate((c: HTMLElement) => (c.style.visibility = ''));
      return !shown.equals(without);
    };
    await expect.poll(() => drawn(clipOf(marker.box))).toBe(true);
    expect(await drawn(clipOf(marker.labelBox!))).toBe(true);
  });

  it('moves a marker within one position cycle after the vehicle moved', async () => {
    phone = await mapPhone();
    const page = phone.page;
    await page.locator('.map-cluster').first().click();
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(6);
    // Writes each marker as its label and top left corner, sorted, so two readings can be compared
    // without depending on the drawing order.
    const places = async () => (await vehicleMarkers(page)).map((m) => `${m.label!.join()}@${m.box[0]},${m.box[1]}`).sort();
    const before = await places();
    // Moves 1003 from 114.0518, 22.5404 to a point north-east of it, outside the original row.
    await sim('vehicle/set', { platform: '1001', vehicleId: '1003', fields: { lng: 114.0532, lat: 22.5415 } });
    // Ten seconds set off the next position poll, the real pause lets the answer arrive, and five
    // more seconds run the page timers that follow from it.
    await page.clock.runFor(10_000);
    await page.waitForTimeout(300);
    await page.clock.runFor(5000);
    await expect
      .poll(async () => {
        const after = await places();
        return after.filter((a, i) => a !== before[i]).length;
      })
      .toBeGreaterThan(0);
  });
});

// The element the user's finger lands on at the middle of a locator's box.
async function topAt(page: Phone['page'], x: number, y: number): Promise<string> {
  // Returns the hit element and, after a bar, the class of the control around it, so a tap on an
  // inner element still counts: a bare span inside the button gives `span.|float-btn`. Hit testing
  // follows the stacking order as a finger would. A point outside the viewport gives an empty
  // string.
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      return el
        ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}|${el.closest('.float-btn,.map-cluster,.map-marker,.map-bubble') ? (el.closest('.float-btn,.map-cluster,.map-marker,.map-bubble') as HTMLElement).className : ''}`
        : '';
    },
    [x, y],
  );
}

describe('what lies on top', () => {
  it('the floating vehicle-list button is painted above the map where it stands', async () => {
    phone = await mapPhone();
    const button = phone.page.locator('.float-btn');
    await button.waitFor();
    await phone.page.locator('.map-cluster').first().waitFor();
    const box = (await button.boundingBox())!;
    expect(await topAt(phone.page, box.x + box.width / 2, box.y + box.height / 2)).toContain('float-btn');
    // A second point near the left edge catches a map layer that covers the button only in part.
    expect(await topAt(phone.page, box.x + 6, box.y + box.height / 2)).toContain('float-btn');
  });

  // The row's offsets average 0.0015 in longitude and 0.0002 in latitude. Subtracting them from
  // the centre 114.0579, 22.5431 puts the middle of the six vehicles, and so the cluster, on that
  // centre.
  it('a cluster is drawn above the phone dot and the vehicle icons, and takes the tap', async () => {
    // The cluster stands on the starting centre, where the phone's own dot is.
    phone = await mapPhone({ around: [114.0579 - 0.0015, 22.5431 - 0.0002] });
    const page = phone.page;
    const cluster = page.locator('.map-cluster').first();
    await cluster.waitFor();
    const box = (await cluster.boundingBox())!;
    // The phone's dot is the marker whose image is an inline SVG.
    const dot = (await page.locator('.map-marker img[src^="data:image/svg"]').boundingBox())!;
    // They overlap, as on the phone.
    expect(Math.abs(dot.x + dot.width / 2 - (box.x + box.width / 2))).toBeLessThan(box.width / 2);
    expect(await topAt(page, box.x + box.width / 2, box.y + box.height / 2)).toContain('map-cluster');
    expect(await topAt(page, dot.x + dot.width / 2, dot.y + dot.height / 2)).toContain('map-cluster');
    // Clicks by coordinates, so whatever lies on top receives it; the cluster splitting shows that
    // it was the cluster.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(6);
  });
});

describe('map texts', () => {
  it('shows the attribution as plain text, with no link out of the app', async () => {
    phone = await mapPhone();
    const attribution = phone.page.locator('.leaflet-control-attribution');
    await attribution.waitFor();
    expect((await attribution.innerText()).trim()).not.toBe('');
    // Counts web links anywhere inside the map, not just in the attribution.
    expect(await phone.page.locator('[data-testid="pos-map"] a[href^="http"]').count()).toBe(0);
  });

  it('"全部" with 28 vehicles thins out the labels that would collide', async () => {
    const ids = Array.from({ length: 28 }, (_, i) => String(1000 + i));
    // Lays the vehicles out in four rows of seven. Index 9 falls in column 2 of row 1, at
    // 114.0516, 22.5405.
    for (const [i, id] of ids.entries())
      await sim('vehicle/set', {
        platform: '1001',
        vehicleId: id,
        fields: { lng: 114.05 + (i % 7) * 0.0008, lat: 22.54 + Math.floor(i / 7) * 0.0005, isOnline: true },
      });
    phone = await signedInMainPage({ clock: true, stored: { carIdString: ids.join(','), vehicleListLoadLastSelected: true } });
    const page = phone.page;
    await page.clock.runFor(2500);
    await page.waitForFunction(() => (window as any).__vm.StorageWrapper.getInter('hashVehicleList'));
    // No cluster settings are stored here, and all 28 vehicles are expected as separate markers
    // before the view is fitted.
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(28);
    await page.locator('[data-action="fitview"]').click();
    await page.clock.runFor(500);
    // Markers whose label was left out have no label box and drop out of the list.
    const boxes = async () => (await vehicleMarkers(page)).flatMap((m) => (m.labelBox ? [m.labelBox] : []));
    await expect
      .poll(async () => {
        // Compares each pair of shown labels once. Boxes [0, 0, 60, 16] and [40, 4, 100, 20] share
        // 20 px across and 12 px down and count as an overlap; moved to start at 50 the second
        // shares just 10 px across and does not.
        const shown = await boxes();
        let overlaps = 0;
        for (let i = 0; i < shown.length; i++)
          for (let j = i + 1; j < shown.length; j++) {
            const [a, b] = [shown[i], shown[j]];
            // Covering more than a character across and half a line down makes a label unreadable.
            if (Math.min(a[2], b[2]) - Math.max(a[0], b[0]) > 12 && Math.min(a[3], b[3]) - Math.max(a[1], b[1]) > 8) overlaps++;
          }
        // Requiring at least four labels keeps the test from passing when thinning removes nearly
        // all of them.
        return { overlaps, some: shown.length >= 4 };
      })
      .toEqual({ overlaps: 0, some: true });
    await page.screenshot({ path: '.test-results/map-labels.png' }).catch(() => undefined);
  });

  it('the bubble cuts no line of its fields in half', async () => {
    phone = await mapPhone();
    const page = phone.page;
    await page.locator('.map-cluster').first().click();
    await expect.poll(() => vehicleMarkers(page).then((m) => m.length)).toBe(6);
    await tapMarker(page, (await vehicleMarkers(page))[1]);
    await page.locator('.vehicle-bubble__field').first().waitFor();
    // Lets the bubble's timed steps finish before its lines are measured.
    await page.clock.runFor(600);
    const cut = await page.evaluate(() => {
      const list = document.querySelector('.vehicle-bubble__fields')!;
      const bottom = list.getBoundingClientRect().bottom;
      const lines: Array<[number, number]> = [];
      for (const li of list.querySelectorAll('li')) {
        // A range over the item's contents yields rectangles for the text as laid out, so a
        // wrapped field is measured line by line instead of as one tall box.
        const range = document.createRange();
        range.selectNodeContents(li);
        for (const r of range.getClientRects()) lines.push([r.top, r.bottom]);
      }
      // A line is cut when it starts above the list's lower edge and ends below it, with 1 px of
      // tolerance. With the edge at 100, a line from 90 to 106 is cut; one from 104 to 120 lies
      // wholly outside and is not.
      return { cut: lines.filter(([t, b]) => t < bottom - 1 && b > bottom + 1).length, lines: lines.length };
    });
    // Without this a bubble with no text would pass, having no line to cut.
    expect(cut.lines).toBeGreaterThan(3);
    expect(cut.cut).toBe(0);
  });
});

describe('overlays opened from the positions tab close by back', () => {
  // Finds an overlay by the title in its header, since the placeholders share the same overlay
  // class.
  const placeholder = (p: Phone, title: string) =>
    p.page.locator('.main-page__overlay').filter({ has: p.page.locator('.header-nav__text', { hasText: title }) });
  // Opens the overlay from code: the route is pushed first, giving the browser a history entry to
  // go back from, and then the module is switched to match.
  const openNearby = (p: Phone) =>
    p.page.evaluate(async () => {
      const vm = (window as any).__vm;
      await vm.appRouter().push('/main?#nearbyVehicleList');
      vm.useAppStore().commit('SetMainModule', 'nearbyVehicleList');
    });
  const hash = (p: Phone) => p.page.evaluate(() => location.hash);

  it('the selected-vehicle placeholder by its back button and by the browser back; the nearby one by the browser back', async () => {
    phone = await signedInMainPage();
    const page = phone.page;
    const selected = placeholder(phone, '已选车辆列表');
    await page.locator('[data-action="selected"]').click();
    await selected.waitFor();
    // The first way out is the overlay's own button. The map must be visible again before the
    // overlay is opened a second time.
    await selected.locator('.header-nav__back').click();
    await selected.waitFor({ state: 'hidden' });
    expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    await page.locator('[data-testid="pos-map"]').waitFor();

    await page.locator('[data-action="selected"]').click();
    await selected.waitFor();
    await page.goBack();
    await waitForRoute(page, '/main');
    await selected.waitFor({ state: 'hidden' });
    // Going back must restore both the address and the module; checking one alone would miss a
    // page where the two disagree.
    expect([await hash(phone), await storeState(page, 'mainConfig', 'mainModule')]).toEqual(['#/main', 'pos']);

    await openNearby(phone);
    await expect.poll(() => hash(phone!)).toBe('#/main?#nearbyVehicleList');
    // While the nearby list is open the map must be hidden, so its return after going back is a
    // real change.
    expect(await page.locator('[data-testid="pos-map"]').isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    expect(await page.locator('[data-testid="pos-map"]').isVisible()).toBe(true);
  });

  it("the phone's back key closes the selected-vehicle and the nearby placeholders", async () => {
    phone = await signedInMainPage({ path: 'runtime' });
    const page = phone.page;
    // Raises the back key through the fake runtime, so the app's own handler has to close the
    // overlay; the browser's history is not called directly.
    const pressBack = () => page.evaluate(() => (window as any).__fakeRuntime.pressBack());
    await page.locator('[data-action="selected"]').click();
    await placeholder(phone, '已选车辆列表').waitFor();
    await pressBack();
    await placeholder(phone, '已选车辆列表').waitFor({ state: 'hidden' });
    expect(await storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    await openNearby(phone);
    // The key is pressed only after the module has switched; earlier, the final check could pass
    // on the positions tab without anything having been closed.
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).toBe('nearbyVehicleList');
    await pressBack();
    await expect.poll(() => storeState(page, 'mainConfig', 'mainModule')).toBe('pos');
    expect(await page.locator('[data-testid="pos-map"]').isVisible()).toBe(true);
  });
});
