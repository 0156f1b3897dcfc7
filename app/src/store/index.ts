// The app's state store: the root (cross-screen state) and one module per board or screen.
// Every field is read-only to callers; actions (async, complete after the commit) and the
// named mutations are the only writers.
export { useStore, localDate, type LiveAlertRecord, type RootState } from './root';
export { costModule } from './cost';
export { efficiency } from './efficiency';
export { security } from './security';
export { limit } from './limit';
export { commun } from './commun';
export { securityModule } from './securityModule';
export { electric } from './electric';
export { diagnosis } from './diagnosis';
export { alert } from './alert_module/alert';
export { list } from './alert_module/list';
export { my } from './alert_module/my';
export { highlight, indexPlusOne } from './positions';
export type * from './codes';
