// Addresses of list rows, kept per vehicle id, through the shared lookup pool.
// Each lookup is a new load of the pool: a cleared list drops late answers, and
// a page appended during a lookup is asked for by the next one, so no row stays blank.
import type { VehicleRecordView as Rec } from '../pos/markerRecords';
import { NO_DATA } from '../geo/geoHelper';
import { GEO_IN_FLIGHT, GeoPool, type AddressLookup } from '../geo/geoPool';

export const ADDRESSES_IN_FLIGHT = GEO_IN_FLIGHT;
export type { AddressLookup };

export class RowAddresses {
  private readonly known = new Map<string, string>();
  private readonly pool: GeoPool;

  constructor(
    /** Called after each answer is applied. */
    private readonly changed: () => void,
    lookup?: AddressLookup,
  ) {
    this.pool = new GeoPool({ lookup });
  }

  get(vehicleId: unknown): string | undefined {
    return this.known.get(String(vehicleId));
  }

  /** Asks the addresses of the rows (only those without one, unless `all`). */
  lookUp(rows: readonly Rec[], all: boolean): void {
    const load = this.pool.load();
    const seen = new Set<string>();
    for (const row of rows) {
      const id = String(row.vehicleId);
      if (seen.has(id) || (!all && this.known.has(id))) continue;
      seen.add(id);
      const [lng, lat] = Array.isArray(row.position) ? row.position.map(Number) : [0, 0];
      // A vehicle without a position has no address to find.
      if (!lng) {
        this.known.set(id, NO_DATA);
        this.changed();
        continue;
      }
      load.ask(lng, lat, (address) => {
        this.known.set(id, address);
        this.changed();
      });
    }
  }

  /** Forgets every address and drops answers still coming. */
  clear(): void {
    this.pool.stop();
    this.known.clear();
    this.changed();
  }
}
