// The played vehicle's position from the store every 5 s for the map strip, and its address looked up again once it has moved.
import { shallowRef } from 'vue';
import type { AppStore } from '@/shell/store';
import { GeoHelper } from '@/vehicles/geo/geoHelper';

type Rec = Record<string, any>;
const FEED_MS = 5000;

export function usePositionFeed(store: AppStore, s: { cvId: string | null; address: string }) {
  const posData = shallowRef<Rec | null>(null);
  // The point last sent for an address. It is compared number by number, because a new array with
  // the same coordinates would differ by reference and be looked up again.
  let position: [number, number] | null = null;
  let feedTimer: ReturnType<typeof setInterval> | null = null;

  function lookUpAddress(pos: unknown): void {
    const p = pos as [number, number] | undefined;
    if (!Array.isArray(p)) return;
    position = [p[0], p[1]];
    new GeoHelper().getAddress(p[0], p[1], (a) => (s.address = a));
  }

  // Ids are compared as strings, so a numeric 12 in the store matches cvId '12'. With no match,
  // posData and the address keep their last values.
  function feedStep(): void {
    const rec = (store.state.mainConfig.vehiclePosData as Rec[] | undefined)?.find((v) => String(v.vehicleId) === s.cvId);
    if (!rec) return;
    posData.value = rec;
    const p = rec.position as [number, number] | undefined;
    if (Array.isArray(p) && (!position || position[0] !== p[0] || position[1] !== p[1])) lookUpAddress(p);
  }

  // Steps once before arming the interval, so a new vehicle need not wait 5 s; clearing first
  // keeps a single timer however often this is called.
  function restartFeed(): void {
    if (feedTimer) clearInterval(feedTimer);
    feedStep();
    feedTimer = setInterval(feedStep, FEED_MS);
  }

  function stopFeed(): void {
    if (feedTimer) clearInterval(feedTimer);
  }

  return { posData, lookUpAddress, feedStep, restartFeed, stopFeed };
}
