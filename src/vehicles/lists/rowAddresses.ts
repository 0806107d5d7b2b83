// Addresses of list rows, kept per vehicle id. Each lookup has a generation: a
// cleared list drops late answers, and a page appended during a lookup is asked
// for by the next one, so no row stays blank. A few requests at a time.
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { GeoHelper, NO_DATA } from '../geo/geoHelper';

export const ADDRESSES_IN_FLIGHT = 4;

export type AddressLookup = (lng: number, lat: number, answer: (address: string) => void) => void;

const defaultLookup: AddressLookup = (lng, lat, answer) => new GeoHelper().getAddress(lng, lat, answer);

export class RowAddresses {
  private generation = 0;
  private readonly known = new Map<string, string>();

  constructor(
    /** Called after each answer is applied. */
    private readonly changed: () => void,
    private readonly lookup: AddressLookup = defaultLookup,
  ) {}

  get(vehicleId: unknown): string | undefined {
    return this.known.get(String(vehicleId));
  }

  /** Asks the addresses of the rows (only those without one, unless `all`). */
  lookUp(rows: readonly Rec[], all: boolean): void {
    const mine = ++this.generation;
    const queue = rows.filter((r) => all || !this.known.has(String(r.vehicleId)));
    const seen = new Set<string>();
    const next = (): void => {
      if (mine !== this.generation) return;
      const row = queue.shift();
      if (!row) return;
      const id = String(row.vehicleId);
      if (seen.has(id)) return next();
      seen.add(id);
      const [lng, lat] = Array.isArray(row.position) ? row.position.map(Number) : [0, 0];
      // A vehicle without a position has no address to find.
      if (!lng) {
        this.known.set(id, NO_DATA);
        this.changed();
        return next();
      }
      this.lookup(lng, lat, (address) => {
        if (mine !== this.generation) return;
        this.known.set(id, address || NO_DATA);
        this.changed();
        next();
      });
    };
    for (let i = 0; i < ADDRESSES_IN_FLIGHT; i++) next();
  }

  /** Forgets every address and drops answers still coming. */
  clear(): void {
    this.generation++;
    this.known.clear();
    this.changed();
  }
}
