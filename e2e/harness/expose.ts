// Test-build page: the real app, plus its modules on window so browser tests can
// drive the server clients and read storage. Built only in the e2e mode.
import '../../src/app/main';
import { ApiClient } from '../../src/server/client/api';
import { HttpClient } from '../../src/server/client/httpClient';
import { GeneralServerClient } from '../../src/server/client/generalServer';
import { CloudCustomerClient } from '../../src/server/client/cloudCustomer';
import { PlatformMerge } from '../../src/server/client/platformMerge';
import { PlatformInfoService } from '../../src/server/signin/platformInfo';
import { refreshAllPlatforms } from '../../src/server/signin/platformRefresh';
import { StorageWrapper } from '../../src/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '../../src/shell/plainKeys';
import { useAppStore } from '../../src/shell/store';
import { appRouter } from '../../src/app/router';
import { credentialVault } from '../../src/platform/credentials';
import { loadMap } from '../../src/platform/map';
import { loadCharts } from '../../src/platform/chart';
import { VehicleMarkerLayer } from '../../src/vehicles/map/markerLayer';
import Supercluster from 'supercluster';
import { loadOtherPlatforms } from '../../src/server/client/otherPlatforms';
import { readDecodeParam, storeDecodeParam } from '../../src/shell/launchParam';
import { buildTree } from '../../src/vehicles/tree/treeLoad';
import { CheckTree } from '../../src/vehicles/tree/checkTree';
import { onAppOutcome } from '../../src/shell/appEvents';
import { addHashTable, displayOrder } from '../../src/vehicles/directory/directory';
import { buildRecords } from '../../src/vehicles/pos/markerRecords';
import { iconLookup } from '../../src/vehicles/pos/posIcons';
import { chosenSetIconType } from '../../src/vehicles/icons/vehicleTypes';
import { trackBench } from './tracks';
import { reportBench } from './reports';
import { riskBench } from './risk';
import { handCaptureParam } from '../../src/video/capture/captureHandOff';
import { riskTrendOption } from '../../src/reports/safety/chartOptions';

// The assignment runs only after every import above has finished evaluating, with the app's main
// module first, so a module that throws while loading leaves __vm undefined. Work that main starts
// without awaiting may still be pending when __vm appears. These are the same module instances the
// running app uses: a test that changes the store, router or storage through them changes the live
// page. Each shorthand key is the imported name and holds the value the import had at this moment.
// The cast to any drops type checking, so renaming a key breaks tests only when they run.
(window as any).__vm = {
  ApiClient,
  HttpClient,
  GeneralServerClient,
  CloudCustomerClient,
  PlatformMerge,
  PlatformInfoService,
  refreshAllPlatforms,
  StorageWrapper,
  PlainKeys,
  setMultiPlatformMode,
  useAppStore,
  appRouter,
  credentialVault,
  loadMap,
  loadCharts,
  VehicleMarkerLayer,
  Supercluster,
  loadOtherPlatforms,
  readDecodeParam,
  storeDecodeParam,
  buildTree,
  CheckTree,
  onAppOutcome,
  addHashTable,
  displayOrder,
  buildRecords,
  iconLookup,
  chosenSetIconType,
  trackBench,
  reportBench,
  riskBench,
  // Frame capture is opened with an element, handed over in memory.
  handCaptureParam,
  // The safety benchmark draws the report's chart option bare beside the page.
  riskTrendOption,
};
