// The report menu and the single-vehicle report pages, loaded as one chunk: they are
// small, and one entry keeps the router's list of lazily loaded files short.
export { default as Report } from './Report.vue';
export { default as RealMonitorQuery } from './vehicle/RealMonitorQuery.vue';
export { default as RealMonitor } from './vehicle/RealMonitor.vue';
export { default as MileageStatQuery } from './vehicle/MileageStatQuery.vue';
export { default as MileageStat } from './vehicle/MileageStat.vue';
