// Test-build page: the real app, plus its modules on window so browser tests can
// drive the server clients and read storage. Built only in the e2e mode.
import '../../src/main';
import { ApiClient } from '../../src/server/api';
import { HttpClient } from '../../src/server/httpClient';
import { GeneralServerClient } from '../../src/server/generalServer';
import { CloudCustomerClient } from '../../src/server/cloudCustomer';
import { PlatformMerge } from '../../src/server/platformMerge';
import { PlatformInfoService } from '../../src/server/platformInfo';
import { refreshAllPlatforms } from '../../src/server/platformRefresh';
import { StorageWrapper } from '../../src/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '../../src/shell/plainKeys';
import { useAppStore } from '../../src/shell/store';
import { appRouter } from '../../src/shell/router';
import { credentialVault } from '../../src/platform/credentials';
import { loadMap } from '../../src/platform/map';
import { VehicleMarkerLayer } from '../../src/vehicles/map/markerLayer';
import Supercluster from 'supercluster';

(window as any).__vm = { ApiClient, HttpClient, GeneralServerClient, CloudCustomerClient, PlatformMerge, PlatformInfoService, refreshAllPlatforms, StorageWrapper, PlainKeys, setMultiPlatformMode, useAppStore, appRouter, credentialVault, loadMap, VehicleMarkerLayer, Supercluster };
