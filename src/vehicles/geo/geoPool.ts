// Address lookups of a page through one small pool: a few requests at a time,
// whatever the number of points. Each load has a generation; starting a new one
// or stopping the pool drops the answers and queued lookups of the earlier ones,
// so a replaced list or a left page never receives a late address.
import { GeoHelper, NO_DATA } from './geoHelper';

/** Lookups in flight at most, for every pool. */
export const GEO_IN_FLIGHT = 4;

/** One lookup of a GCJ-02 position; `answer` is called once. */
export type AddressLookup = (lng: number, lat: number, answer: (address: string) => void) => void;

/** The platform's geocoding server through `GeoHelper`. */
export const serverLookup: AddressLookup = (lng, lat, answer) => new GeoHelper().getAddress(lng, lat, answer);

/** `lookup` defaults to the geocoding server; `timeoutMs` answers "无数据" to a lookup that takes longer and frees its place. */
export interface GeoPoolOptions {
  lookup?: AddressLookup;
  timeoutMs?: number;
}

/** The lookups of one load; asks made after a newer load began are ignored. */
export interface GeoLoad {
  /** Queues a lookup; `answer` gets the address text, or "无数据", unless the load was replaced first. */
  ask(lng: number, lat: number, answer: (address: string) => void): void;
  /** False once a newer load began or the pool stopped. */
  readonly live: boolean;
}

interface Task {
  generation: number;
  lng: number;
  lat: number;
  answer: (address: string) => void;
}

export class GeoPool {
  private generation = 0;
  private running = 0;
  private queue: Task[] = [];
  private readonly lookup: AddressLookup;
  private readonly timeoutMs: number | undefined;

  constructor(options: GeoPoolOptions = {}) {
    this.lookup = options.lookup ?? serverLookup;
    this.timeoutMs = options.timeoutMs;
  }

  /** Lookups asked and not yet answered (those of replaced loads included, until they end). */
  get inFlight(): number {
    return this.running;
  }

  /** Lookups waiting for a place. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Begins a new load: every earlier load's queued lookups go, and its answers are dropped. */
  load(): GeoLoad {
    const mine = this.drop();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const pool = this;
    return {
      ask(lng, lat, answer) {
        if (mine !== pool.generation) return;
        pool.queue.push({ generation: mine, lng, lat, answer });
        pool.pump();
      },
      get live() {
        return mine === pool.generation;
      },
    };
  }

  /** Drops every load (the page is left); answers still coming are ignored. */
  stop(): void {
    this.drop();
  }

  private drop(): number {
    this.generation++;
    this.queue = [];
    return this.generation;
  }

  private pump(): void {
    while (this.running < GEO_IN_FLIGHT && this.queue.length > 0) this.start(this.queue.shift()!);
  }

  private start(task: Task): void {
    this.running++;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (address: string) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      this.running--;
      if (task.generation === this.generation) task.answer(address || NO_DATA);
      this.pump();
    };
    if (this.timeoutMs !== undefined) timer = setTimeout(() => finish(NO_DATA), this.timeoutMs);
    const x = Number(task.lng);
    const y = Number(task.lat);
    // A point without a position has no address to find.
    if (!Number.isFinite(x) || !Number.isFinite(y) || (x === 0 && y === 0)) return finish(NO_DATA);
    try {
      this.lookup(x, y, finish);
    } catch (error) {
      console.log('address lookup failed:', error);
      finish(NO_DATA);
    }
  }
}
