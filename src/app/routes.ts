// Every screen of the app, in the order the router matches them. Names, paths and
// titles are part of the contract with other pages (pushes by name, window titles,
// keep-alive by component name), so change them only together with their callers.
// There is deliberately no catch-all route: the guard sends unmatched addresses to
// the error page.
import type { RouteRecordRaw } from 'vue-router';

/**
 * One row serves both functions below: buildRoutes turns it into a router record, and
 * routeTableProblems compares its name and path with the other rows. A row holds only text and a
 * flag. The page loaders are passed in separately, so the table can be read and checked without
 * loading a page.
 */
export interface RouteRow {
  /**
   * Callers use this exact text, case included. Session outcomes go to 'main' and 'login', push
   * clicks open 'newInstallList', 'newRepairList', 'taskList', 'coScyAnRp' and 'olMonitoringAnls',
   * and setWxBack compares with 'my', 'newPlatform' and 'vehAlmDetail'. After a rename a push by
   * the old name fails in the router, but a comparison just turns false without any message.
   */
  name: string;
  /**
   * Other callers navigate by path: '/main', '/platformList', '/vehAlmDetail' and '/postcheckrsp'
   * are written out in the outcome and root page code. The router ignores case when it matches,
   * but toPostCheckRsp compares the current path with '/postcheckrsp' exactly, so a change of case
   * alone matters there.
   */
  path: string;
  /** Window title; null when the route has none. */
  title: string | null;
  /** Name of the page component; the root's keep-alive cache matches on it. */
  component: string;
  /** The page adds itself to `keepAliveConfig` to survive visits to other pages. */
  keepAlive?: boolean;
}

/**
 * Names and paths must be unique, but a component may serve several rows: PlateNumList stands
 * behind plateNumList and plateNumListRep, and VehicleRadioList behind vehicleRadioList and
 * videoVehicleList. Component names are looked up with case, so 'kakouMonitor', 'dispatch' and
 * 'task-feedback' have to stay spelled as they are in the page tables. The query and result pages
 * of a report are separate rows, such as '/Report/MileageStat' and '/mileageStat', which differ by
 * more than case.
 */
export const ROUTE_ROWS: RouteRow[] = [
  { name: 'redirect', path: '/', title: null, component: 'LaunchRedirect' },
  { name: 'newPlatform', path: '/newPlatform', title: '新增平台', component: 'NewPlatform' },
  { name: 'platformList', path: '/platformList', title: '常用平台列表', component: 'PlatformList' },
  { name: 'editPlatform', path: '/editPlatform', title: '编辑平台账号', component: 'EditPlatform' },
  { name: 'login', path: '/login', title: '登录', component: 'Login' },
  { name: 'privacy', path: '/privacy', title: '隐私政策', component: 'Privacy' },
  { name: 'agreement', path: '/agreement', title: '用户协议', component: 'Agreement' },
  { name: 'main', path: '/main', title: '', component: 'Main', keepAlive: true },
  { name: 'paramSetting', path: '/paramSetting', title: '控制指令', component: 'ParamSetting' },
  { name: 'vehicleInfoSetting', path: '/vehicleInfoSetting', title: '详情设置', component: 'VehicleInfoSetting' },
  { name: 'trackList', path: '/trackList', title: '轨迹列表', component: 'TrackList' },
  { name: 'parkList', path: '/parkList', title: '停车列表', component: 'ParkList' },
  { name: 'speedCurve', path: '/speedCurve', title: '速度曲线', component: 'SpeedCurve' },
  { name: 'trackQuery', path: '/trackQuery', title: '轨迹回放', component: 'TrackQuery' },
  { name: 'vehicleInfo', path: '/vehicleInfo', title: '车辆详情', component: 'VehicleInfo' },
  { name: 'historyVideoQuery', path: '/historyVideoQuery', title: '历史视频', component: 'HistoryVideoQuery' },
  { name: 'historyVideoList', path: '/historyVideoList', title: '历史视频', component: 'HistoryVideoList' },
  { name: 'historyVideoPlay', path: '/historyVideoPlay', title: '历史视频', component: 'HistoryVideoPlay', keepAlive: true },
  { name: 'captureInfo', path: '/captureInfo', title: '拍照信息', component: 'CaptureInfo' },
  { name: 'orgList', path: '/orgList', title: '组织列表', component: 'OrgList' },
  { name: 'alarmTypeList', path: '/alarmTypeList', title: '报警类型', component: 'AlarmTypeList' },
  { name: 'plateNumList', path: '/plateNumList', title: '车牌列表', component: 'PlateNumList' },
  { name: 'alarmHandle', path: '/alarmHandle', title: '发送消息', component: 'AlarmHandle' },
  { name: 'vehAlmDetail', path: '/vehAlmDetail', title: '车辆报警详情', component: 'VehAlmDetail' },
  { name: 'photograph', path: '/photograph', title: '拍照', component: 'Photograph' },
  { name: 'captureResult', path: '/captureResult', title: '抓拍', component: 'CaptureResult' },
  { name: 'captureResultList', path: '/captureResultList', title: '多路拍照', component: 'CaptureResultList' },
  { name: 'pictureList', path: '/pictureList', title: '拍照历史记录', component: 'PictureList' },
  { name: 'report', path: '/report', title: '统计报表', component: 'Report' },
  { name: 'mileageStatQuery', path: '/Report/MileageStat', title: '里程统计', component: 'MileageStatQuery' },
  { name: 'mileageStat', path: '/mileageStat', title: '里程统计', component: 'MileageStat' },
  { name: 'realMonitorQuery', path: '/Report/Monitoring', title: '实时监控', component: 'RealMonitorQuery' },
  { name: 'realMonitor', path: '/realMonitor', title: '实时监控', component: 'RealMonitor' },
  { name: 'alarmStatQuery', path: '/Report/AlarmStat', title: '报警统计', component: 'AlarmStatQuery' },
  { name: 'alarmStat', path: '/alarmStat', title: '报警统计', component: 'AlarmStat', keepAlive: true },
  { name: 'refuelingStatQuery', path: '/Report/OilAddStat', title: '加油统计', component: 'RefuelingStatQuery' },
  { name: 'refuelingStat', path: '/refuelingStat', title: '加油统计', component: 'RefuelingStat' },
  { name: 'oilLeakingStatQuery', path: '/Report/OilSpillStat', title: '漏油统计', component: 'OilLeakingStatQuery' },
  { name: 'oilLeakingStat', path: '/oilLeakingStat', title: '漏油统计', component: 'OilLeakingStat' },
  { name: 'ignitionStatQuery', path: '/Report/DrivingStat', title: '点火统计', component: 'IgnitionStatQuery' },
  { name: 'ignitionStat', path: '/ignitionStat', title: '点火统计', component: 'IgnitionStat' },
  { name: 'mileageRankingQuery', path: '/report/getOrgVehMileageRanking', title: '里程排名', component: 'MileageRankingQuery' },
  { name: 'mileageRanking', path: '/mileageRanking', title: '里程排名', component: 'MileageRanking', keepAlive: true },
  {
    name: 'oilConsumptionRankingQuery',
    path: '/report/getOrgOilConsumptionRanking',
    title: '油耗统计',
    component: 'OilConsumptionRankingQuery',
  },
  { name: 'oilConsumptionRanking', path: '/oilConsumptionRanking', title: '油耗统计', component: 'OilConsumptionRanking' },
  {
    name: 'singleOilConsumptionRankingQuery',
    path: '/report/getVehOilConsumptionRanking',
    title: '单车油耗',
    component: 'SingleOilConsumptionRankingQuery',
  },
  {
    name: 'singleOilConsumptionRanking',
    path: '/singleOilConsumptionRanking',
    title: '单车油耗',
    component: 'SingleOilConsumptionRanking',
  },
  { name: 'vehicleTrackCardQuery', path: '/vehicleTrackCardQuery', title: '车辆行程卡查询', component: 'VehicleTrackCardQuery' },
  { name: 'vehicleTrackCard', path: '/vehicleTrackCard', title: '车辆行程卡', component: 'VehicleTrackCard' },
  { name: 'kakouMonitor', path: '/kakouMonitor', title: '卡口监控', component: 'kakouMonitor', keepAlive: true },
  { name: 'kakouLocMap', path: '/kakouLocMap', title: '卡口车辆定位', component: 'KakouLoc' },
  { name: 'kakouTrackReplay', path: '/kakouTrackReplay', title: '卡口轨迹回放', component: 'kakouTrackReplay', keepAlive: true },
  { name: 'coScyAnRp', path: '/coScyAnRp', title: '企业安全分析报告', component: 'CoScyAnRp', keepAlive: true },
  { name: 'vehScyAnRp', path: '/vehScyAnRp', title: '车辆安全分析报告', component: 'VehScyAnRp', keepAlive: true },
  { name: 'olMonitoringAnls', path: '/olMonitoringAnls', title: '联网联控分析报告', component: 'OlMonitoringAnls', keepAlive: true },
  { name: 'orgRiskPortrait', path: '/orgRiskPortrait', title: '企业风险画像', component: 'OrgRiskPortrait', keepAlive: true },
  { name: 'vehRiskPortrait', path: '/vehRiskPortrait', title: '车辆风险画像', component: 'VehRiskPortrait', keepAlive: true },
  { name: 'driverRiskPortrait', path: '/driverRiskPortrait', title: '驾驶员风险画像', component: 'DriverRiskPortrait', keepAlive: true },
  { name: 'VehicleTripsQuery', path: '/VehicleTripsQuery', title: '车辆趟次', component: 'VehicleTripsQuery' },
  { name: 'VehicleTrips', path: '/VehicleTrips', title: '车辆趟次', component: 'VehicleTrips' },
  { name: 'postcheck', path: '/postcheck', title: '查岗记录', component: 'Postcheck' },
  { name: 'postchecklist', path: '/postchecklist', title: '查岗历史记录', component: 'Postchecklist' },
  { name: 'postcheckrsp', path: '/postcheckrsp', title: '查岗详情', component: 'Postcheckrsp' },
  { name: 'overview', path: '/overview', title: '系统概况', component: 'Overview' },
  { name: 'my', path: '/my', title: '个人中心', component: 'My' },
  { name: 'changePwd', path: '/changePwd', title: '修改密码', component: 'ChangePwd' },
  { name: 'alarmConfig', path: '/alarmConfig', title: '报警设置', component: 'AlarmConfig' },
  { name: 'pushConfig', path: '/pushConfig', title: '推送设置', component: 'PushConfig' },
  { name: 'themeConfig', path: '/themeConfig', title: '主题设置', component: 'ThemeConfig' },
  { name: 'commonConfig', path: '/commonConfig', title: '通用设置', component: 'CommonConfig' },
  { name: 'mapConfig', path: '/mapConfig', title: '地图设置', component: 'MapConfig' },
  { name: 'mapVehInfoConfig', path: '/MapVehInfoConfig', title: '地图车辆信息设置', component: 'MapVehInfoConfig' },
  { name: 'videoConfig', path: '/videoConfig', title: '视频设置', component: 'VideoConfig' },
  { name: 'about', path: '/about', title: '关于', component: 'About' },
  { name: 'ErrorInfo', path: '/errorInfo', title: null, component: 'ErrorInfo' },
  { name: 'vehicleRadioList', path: '/vehicleRadioList', title: '车辆列表', component: 'VehicleRadioList' },
  { name: 'videoVehicleList', path: '/videoVehicleList', title: '视频列表', component: 'VehicleRadioList' },
  { name: 'notnetwork', path: '/notnetwork', title: '', component: 'Notnetwork' },
  { name: 'dispatch', path: '/dispatch', title: '发送消息', component: 'dispatch' },
  { name: 'edit', path: '/edit', title: '更多功能', component: 'Edit' },
  { name: 'driverList', path: '/driverList', title: '驾驶员列表', component: 'DriverList' },
  { name: 'selectedVehListSetting', path: '/selectedVehListSetting', title: '已选车辆列表', component: 'SelectedVehListSetting' },
  { name: 'addNewVehicle', path: '/addNewVehicle', title: '新增车辆', component: 'AddNewVehicle', keepAlive: true },
  { name: 'newHistory', path: '/newHistory', title: '新增历史', component: 'NewHistory' },
  { name: 'newInstTask', path: '/newInstTask', title: '新装任务详情', component: 'NewInstTask', keepAlive: true },
  { name: 'maintTask', path: '/maintTask', title: '维修任务详情', component: 'MaintTask', keepAlive: true },
  { name: 'historicalTask', path: '/historicalTask', title: '历史任务', component: 'HistoricalTask' },
  { name: 'changeParts', path: '/changeParts', title: '添加设备', component: 'ChangeParts' },
  { name: 'msgNotification', path: '/msgNotification', title: '消息通知', component: 'MsgNotification' },
  { name: 'newInstallList', path: '/newInstallList', title: '新装列表', component: 'NewInstallList' },
  { name: 'newInstallApply', path: '/newInstallApply', title: '新装申请', component: 'NewInstallApply', keepAlive: true },
  { name: 'instOrRepairCheck', path: '/instOrRepairCheck', title: '查看', component: 'InstOrRepairCheck' },
  { name: 'newRepairApply', path: '/newRepairApply', title: '维修申请', component: 'NewRepairApply', keepAlive: true },
  { name: 'newRepairList', path: '/newRepairList', title: '维修申请列表', component: 'NewRepairList' },
  { name: 'plateNumListRep', path: '/plateNumListRep', title: '车牌列表', component: 'PlateNumList' },
  { name: 'reviewList', path: '/reviewList', title: '审核派单列表', component: 'ReviewList' },
  { name: 'reviewDispatch', path: '/reviewDispatch', title: '审核派单', component: 'ReviewDispatch', keepAlive: true },
  { name: 'installerList', path: '/installerList', title: '安装人员列表', component: 'InstallerList' },
  { name: 'taskList', path: '/taskList', title: '新装维修任务列表', component: 'TaskList' },
  { name: 'taskFeedback', path: '/taskFeedback', title: '任务反馈', component: 'task-feedback' },
  { name: 'checkVehPos', path: '/checkVehPos', title: '车辆查询上线', component: 'CheckVehPos' },
  { name: 'departureCheck', path: '/departureCheck', title: '发车检查', component: 'Departure' },
  { name: 'editVehicle', path: '/editVehicle', title: '编辑车辆', component: 'EditVehicle', keepAlive: true },
  { name: 'simNumList', path: '/simNumList', title: '通讯号列表', component: 'SimNumList' },
  { name: 'expend', path: '/expend', title: '扩展', component: 'expend' },
  { name: 'trackDriverList', path: '/trackDriverList', title: '行驶列表', component: 'TrackDriverList' },
  { name: 'ItineraryReporting', path: '/ItineraryReporting', title: '行程报备', component: 'ItineraryReporting' },
  { name: 'AddItineraryReporting', path: '/AddItineraryReporting', title: '新增行程', component: 'AddItineraryReporting' },
  { name: 'EditItineraryReporting', path: '/EditItineraryReporting', title: '行程详情', component: 'EditItineraryReporting' },
];

/** Routes that open without a platform or a login. */
export const FREE_ROUTES: ReadonlySet<string> = new Set([
  'ErrorInfo',
  'login',
  'newPlatform',
  'platformList',
  'redirect',
  'agreement',
  'privacy',
  'editPlatform',
  'changePwd',
]);

/**
 * Duplicate names or paths in a table, as readable messages (empty when clean).
 * Paths are compared without case, as the router matches them.
 */
export function routeTableProblems(rows: readonly RouteRow[] = ROUTE_ROWS): string[] {
  // Problems are collected instead of thrown, so one call shows each clash in the table and the
  // caller decides what to do about them. The rows are a parameter with the real table as default,
  // which allows a check of another table too.
  const problems: string[] = [];
  // Names are kept as written, because the router tells names apart by case: 'VehicleTrips' and
  // 'vehicletrips' would be two names, though as paths they would clash.
  const names = new Set<string>();
  const paths = new Set<string>();
  // A single pass is enough, since each row is compared with the rows before it. The message
  // therefore comes from the later row, and a name used three times gives two messages. A row that
  // repeats both name and path gives two messages as well, one for each.
  for (const row of rows) {
    // A repeated name matters because vue-router drops the earlier route when another with the
    // same name is added, so the first page could no longer be reached.
    if (names.has(row.name)) problems.push(`duplicate route name ${row.name}`);
    // Added only after the test; the other way round each row would report itself as a duplicate.
    names.add(row.name);
    // Lowered for the comparison only. '/Report/AlarmStat' and '/report/alarmstat' both become
    // '/report/alarmstat' and count as one path.
    const path = row.path.toLowerCase();
    // Shows the path as the row spells it, not the lowered form, so it can be searched for in the
    // table.
    if (paths.has(path)) problems.push(`duplicate route path ${row.path}`);
    paths.add(path);
  }
  return problems;
}

/**
 * Takes the loaders as a parameter, keyed by component name, so the table does not depend on the
 * pages. The loaders are only handed on and not called here; the router calls one when its route
 * is first opened, and a page's code is fetched then.
 */
export function buildRoutes(pages: Record<string, () => Promise<any>>, fallback: () => Promise<any>): RouteRecordRaw[] {
  // Builds one record per row in table order. A missing keepAlive becomes false, so readers of
  // meta get a definite boolean, while the title is passed on unchanged and null stays distinct
  // from an empty text. componentName repeats the row's component in meta because the record
  // itself holds only a loader, from which the name cannot be read. A component absent from the
  // given pages gets the fallback, so its address still opens a page.
  return ROUTE_ROWS.map((row) => ({
    name: row.name,
    path: row.path,
    meta: { title: row.title, keepAlive: row.keepAlive ?? false, componentName: row.component },
    component: pages[row.component] ?? fallback,
  }));
}
