import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { buildRoutes } from './routes';
import { installGuard } from './guard';
import { installHandOffNavigation } from '../shell/navigation';
import { installOutcomes } from './outcomes';

// One page component serving several routes gets its own copy under each route's
// component name: routes of one type would otherwise reuse the shown instance.
const named = (name: string, load: () => Promise<{ default: object }>) => (): Promise<object> =>
  load().then((m) => ({ ...m.default, name }));
type ReportPages = typeof import('@/reports/reportPages');
// One import site for the report pages' chunk keeps the first screen's list of lazy files short.
const reportPage = (name: keyof ReportPages) => () => import('@/reports/reportPages').then((m) => m[name]);

// Pages built so far, by component name; every other route shows the shared placeholder.
const pages: Record<string, () => Promise<unknown>> = {
  expend: () => import('../shell/Expend.vue'),
  LaunchRedirect: () => import('@/server/signin/LaunchRedirect.vue'),
  Main: () => import('./main/Main.vue'),
  NewPlatform: () => import('@/server/signin/NewPlatform.vue'),
  EditPlatform: () => import('@/server/signin/EditPlatform.vue'),
  Login: () => import('@/server/signin/login/Login.vue'),
  ChangePwd: () => import('@/server/signin/ChangePwd.vue'),
  ErrorInfo: () => import('@/server/signin/ErrorInfo.vue'),
  OrgList: () => import('@/vehicles/pickers/OrgList.vue'),
  VehicleRadioList: () => import('@/vehicles/pickers/VehicleRadioList.vue'),
  PlateNumList: () => import('@/vehicles/pickers/PlateNumList.vue'),
  SimNumList: () => import('@/vehicles/pickers/SimNumList.vue'),
  InstallerList: () => import('@/vehicles/pickers/InstallerList.vue'),
  DriverList: () => import('@/vehicles/pickers/DriverList.vue'),
  VehicleInfo: () => import('@/vehicles/details/VehicleInfo.vue'),
  VehicleInfoSetting: () => import('@/vehicles/details/VehicleInfoSetting.vue'),
  MapVehInfoConfig: () => import('@/vehicles/details/MapVehInfoConfig.vue'),
  AlarmHandle: () => import('@/alarms/handle/AlarmHandle.vue'),
  dispatch: () => import('@/alarms/dispatch/Dispatch.vue'),
  ParamSetting: () => import('@/alarms/commands/ParamSetting.vue'),
  Postcheck: () => import('@/alarms/onDuty/Postcheck.vue'),
  Postchecklist: () => import('@/alarms/onDuty/Postchecklist.vue'),
  Postcheckrsp: () => import('@/alarms/onDuty/Postcheckrsp.vue'),
  TrackQuery: () => import('@/tracks/TrackQuery.vue'),
  TrackList: () => import('@/tracks/lists/TrackList.vue'),
  ParkList: () => import('@/tracks/lists/ParkList.vue'),
  TrackDriverList: () => import('@/tracks/lists/TrackDriverList.vue'),
  SpeedCurve: () => import('@/tracks/SpeedCurve.vue'),
  kakouMonitor: () => import('@/tracks/kakou/KakouMonitor.vue'),
  KakouLoc: () => import('@/tracks/kakou/KakouLoc.vue'),
  kakouTrackReplay: () => import('@/tracks/kakou/KakouTrackReplay.vue'),
  ItineraryReporting: () => import('@/tracks/itinerary/ItineraryReporting.vue'),
  AddItineraryReporting: () => import('@/tracks/itinerary/AddItineraryReporting.vue'),
  EditItineraryReporting: () => import('@/tracks/itinerary/EditItineraryReporting.vue'),
  VehicleTripsQuery: () => import('@/tracks/trips/VehicleTripsQuery.vue'),
  VehicleTrips: () => import('@/tracks/trips/VehicleTrips.vue'),
  VehicleTrackCardQuery: () => import('@/tracks/trackCard/VehicleTrackCardQuery.vue'),
  VehicleTrackCard: () => import('@/tracks/trackCard/VehicleTrackCard.vue'),
  Departure: () => import('@/tracks/departure/Departure.vue'),
  PlatformList: () => import('@/server/signin/platformList/PlatformList.vue'),
  AlarmTypeList: () => import('@/alarms/AlarmTypeList.vue'),
  AlarmConfig: () => import('@/alarms/AlarmConfig.vue'),
  PushConfig: () => import('@/alarms/PushConfig.vue'),
  VehAlmDetail: () => import('@/alarms/VehAlmDetail.vue'),
  HistoryVideoQuery: () => import('@/video/history/HistoryVideoQuery.vue'),
  HistoryVideoList: () => import('@/video/history/HistoryVideoList.vue'),
  HistoryVideoPlay: () => import('@/video/history/HistoryVideoPlay.vue'),
  Photograph: () => import('@/video/photos/Photograph.vue'),
  CaptureResult: () => import('@/video/photos/CaptureResult.vue'),
  CaptureResultList: () => import('@/video/photos/CaptureResultList.vue'),
  PictureList: () => import('@/video/photos/PictureList.vue'),
  CaptureInfo: () => import('@/video/capture/CaptureInfo.vue'),
  IgnitionStat: named('IgnitionStat', () => import('@/reports/stats/StatReportPage.vue')),
  AlarmStat: () => import('@/reports/stats/AlarmStat.vue'),
  OilLeakingStat: named('OilLeakingStat', () => import('@/reports/stats/StatReportPage.vue')),
  RefuelingStat: named('RefuelingStat', () => import('@/reports/stats/StatReportPage.vue')),
  AlarmStatQuery: named('AlarmStatQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  IgnitionStatQuery: named('IgnitionStatQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  OilLeakingStatQuery: named('OilLeakingStatQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  RefuelingStatQuery: named('RefuelingStatQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  MileageRankingQuery: named('MileageRankingQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  OilConsumptionRankingQuery: named('OilConsumptionRankingQuery', () => import('@/reports/query/ReportQueryPage.vue')),
  MileageRanking: () => import('@/reports/rankings/MileageRanking.vue'),
  OilConsumptionRanking: () => import('@/reports/rankings/OilConsumptionRanking.vue'),
  SingleOilConsumptionRankingQuery: () => import('@/reports/fuel/SingleOilConsumptionRankingQuery.vue'),
  SingleOilConsumptionRanking: () => import('@/reports/fuel/SingleOilConsumptionRanking.vue'),
  My: () => import('@/settings/My.vue'),
  CommonConfig: () => import('@/settings/CommonConfig.vue'),
  VideoConfig: () => import('@/settings/VideoConfig.vue'),
  MapConfig: () => import('@/settings/MapConfig.vue'),
  ThemeConfig: () => import('@/settings/ThemeConfig.vue'),
  SelectedVehListSetting: () => import('@/settings/SelectedVehListSetting.vue'),
  About: () => import('@/settings/About.vue'),
  Notnetwork: () => import('@/settings/Notnetwork.vue'),
  Agreement: () => import('@/settings/Agreement.vue'),
  Privacy: () => import('@/settings/Privacy.vue'),
  Edit: () => import('@/settings/Edit.vue'),
  Report: reportPage('Report'),
  RealMonitorQuery: reportPage('RealMonitorQuery'),
  RealMonitor: reportPage('RealMonitor'),
  MileageStatQuery: reportPage('MileageStatQuery'),
  MileageStat: reportPage('MileageStat'),
  CoScyAnRp: () => import('@/reports/safety/CoScyAnRp.vue'),
  VehScyAnRp: () => import('@/reports/safety/VehScyAnRp.vue'),
  ReviewDispatch: () => import('@/workorders/ReviewDispatch.vue'),
  NewInstallList: () => import('@/workorders/NewInstallList.vue'),
  NewRepairList: () => import('@/workorders/NewRepairList.vue'),
  InstOrRepairCheck: () => import('@/workorders/InstOrRepairCheck.vue'),
  NewInstallApply: () => import('@/workorders/NewInstallApply.vue'),
  NewRepairApply: () => import('@/workorders/NewRepairApply.vue'),
  ReviewList: () => import('@/workorders/ReviewList.vue'),
  MsgNotification: () => import('@/workorders/MsgNotification.vue'),
  OlMonitoringAnls: () => import('@/reports/safety/OlMonitoringAnls.vue'),
  VehRiskPortrait: () => import('@/reports/risk/VehRiskPortrait.vue'),
  DriverRiskPortrait: () => import('@/reports/risk/DriverRiskPortrait.vue'),
  OrgRiskPortrait: () => import('@/reports/risk/OrgRiskPortrait.vue'),
  Overview: () => import('@/reports/risk/Overview.vue'),
  TaskList: () => import('@/workorders/TaskList.vue'),
  HistoricalTask: () => import('@/workorders/HistoricalTask.vue'),
  'task-feedback': () => import('@/workorders/TaskFeedback.vue'),
  ChangeParts: () => import('@/workorders/ChangeParts.vue'),
  NewInstTask: () => import('@/workorders/NewInstTask.vue'),
  MaintTask: () => import('@/workorders/MaintTask.vue'),
  CheckVehPos: () => import('@/workorders/CheckVehPos.vue'),
  AddNewVehicle: () => import('@/workorders/AddNewVehicle.vue'),
  EditVehicle: () => import('@/workorders/EditVehicle.vue'),
  NewHistory: () => import('@/workorders/NewHistory.vue'),
};

const placeholder = () => import('@/shell/NotYetAvailable.vue');

let appRouterInstance: Router | null = null;

/** The app's router, for shared code outside pages (the server clients). */
export function appRouter(): Router | null {
  return appRouterInstance;
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(pages as Record<string, () => Promise<any>>, placeholder),
  });
  installGuard(router);
  installHandOffNavigation(router);
  installOutcomes(router);
  appRouterInstance = router;
  return router;
}
