// The 10 s position poll of the selected vehicles; one per main page, and never two at once.
import { StorageWrapper } from '../../shell/storage';
import { PlainKeys } from '../../shell/plainKeys';
import { useAppStore } from '../../shell/store';
import { VehicleDataLoader } from '@/vehicles/directory/vehicleLoader';
import { toastFailure } from '@/server/client/failureText';

export const BASE_DATA_INTERVAL_MS = 10_000;

let running: BaseDataLoop | null = null;

export class BaseDataLoop {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A failing poll is told once, not every 10 s, until a poll is answered again. */
  private failing = false;
  readonly getData = new VehicleDataLoader();

  start(): void {
    if (this.timer) return;
    // A main page left behind by a sign-out must not keep polling beside the new one.
    if (running && running !== this) running.stop();
    running = this;
    this.timer = setInterval(() => this.tick(), BASE_DATA_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (running === this) running = null;
  }

  get active(): boolean {
    return this.timer !== null;
  }

  tick(): void {
    if (!StorageWrapper.getInter('vehiclesList')) return;
    const store = useAppStore();
    if (!store.state.realData.isRuning) return;
    const carIdString = StorageWrapper.get<string>('carIdString');
    if (!carIdString) return;
    this.getData.getAllRealPosFromServer(
      {
        vehicleIds: carIdString,
        currVehicleId: store.state.mainConfig.currentVehicleId,
        lastQueryTime: '',
        mobileOs: '',
        appVersionCode: PlainKeys.get('versionCode') ?? '',
      },
      (failure) => {
        if (failure !== undefined && !this.failing) toastFailure(failure);
        this.failing = failure !== undefined;
      },
    );
  }
}
