// The router mechanics: the ways between screens. This is the one module that knows the router;
// screens use the operations below and never the router itself. Which screens exist is not
// known here: start-up hands over the route table.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { platform } from './index';

export { RouterView } from 'vue-router';

/** Window of a screen that shows the platform navigation bar. */
export interface NavigationBar {
  title: string;
  /** ms of the opening fade-in; 0 = none */
  fadeInMs: number;
}

declare module 'vue-router' {
  interface RouteMeta {
    isTabBar?: boolean;
    isQuit?: boolean;
    /** component name of a tab screen, kept alive between tab switches */
    keepAliveName?: string;
    /** absent: the screen draws its own header */
    navigationBar?: NavigationBar;
  }
}

export interface RouteTable {
  routes: RouteRecordRaw[];
  /** where a back with nothing beneath the current screen leads */
  home: string;
  /** asked before every route change; a path sends the change there instead */
  guard?: (to: RouteLocationNormalized) => string | undefined;
}

const routerRef = shallowRef<Router | null>(null);
let table: RouteTable = { routes: [], home: '/' };
const tabNames = shallowRef<string[]>([]);
let tabPaths = new Set<string>();

/**
 * Screen-host state read by App.vue: `launchKey` changes at every relaunch so the host drops
 * every kept screen; `keepAlive` lists the tab screens that may be kept right now.
 */
const evicted = reactive(new Set<string>());
const launchKey = ref(0);
let relaunching = false;
let depth = 0;
export const screenHost = {
  launchKey: computed(() => launchKey.value),
  keepAlive: computed(() => tabNames.value.filter((n) => !evicted.has(n))),
};

/** Creates the app's router over `routeTable`; the operations below act on the latest one. */
export function createAppRouter(
  routeTable: RouteTable,
  history: RouterHistory = createWebHashHistory(),
): Router {
  table = routeTable;
  const records = routeTable.routes;
  tabNames.value = records.flatMap((r) => (r.meta?.keepAliveName ? [r.meta.keepAliveName] : []));
  tabPaths = new Set(records.flatMap((r) => (r.meta?.isTabBar ? [r.path] : [])));
  const r = createRouter({ history, routes: records });
  r.beforeEach((to) => {
    const elsewhere = routeTable.guard?.(to);
    if (elsewhere !== undefined) return elsewhere;
    // A tab screen that was discarded may be kept again from its next creation on.
    if (to.meta.keepAliveName) evicted.delete(to.meta.keepAliveName);
  });
  // The host is renewed in the same update as the route, so a relaunch creates only the new
  // screen (the one it leaves is not rebuilt first).
  r.afterEach(() => {
    if (relaunching) {
      relaunching = false;
      launchKey.value += 1;
    }
  });
  // Screens opened with navigateTo above the current tab; a back (ours or the browser's)
  // closes one.
  depth = 0;
  history.listen((_to, _from, info) => {
    if (info.direction === 'back') depth = Math.max(0, depth - Math.abs(info.delta || 1));
  });
  routerRef.value = r;
  return r;
}

function current(): Router {
  if (!routerRef.value) throw new Error('router not created');
  return routerRef.value;
}

/** The screen on show. */
export const currentRoute = computed(() => {
  const route = routerRef.value?.currentRoute.value;
  return {
    path: route?.path ?? '',
    isTabBar: route?.meta.isTabBar === true,
    isQuit: route?.meta.isQuit === true,
    navigationBar: route?.meta.navigationBar,
  };
});

/** Shows a tab screen (kept alive if it was visited), leaving the screens opened above the tabs. */
export async function switchTab(url: string): Promise<void> {
  if (!tabPaths.has(url)) throw new Error(`switchTab to a screen that is not a tab: ${url}`);
  depth = 0;
  await current().replace(url);
}

/** Closes every open screen, kept tab screens included, and opens `url` afresh. */
export async function reLaunch(url: string): Promise<void> {
  pending = null;
  depth = 0;
  if (current().currentRoute.value.path === url) {
    // No route change will follow: renew the host now (at launch, before the first render,
    // this keeps the entry screen from being built twice).
    launchKey.value += 1;
    return;
  }
  relaunching = true;
  try {
    await current().replace(url);
  } finally {
    if (relaunching) {
      relaunching = false;
      launchKey.value += 1;
    }
  }
}

/** Replaces the current screen by `url`; the replaced screen is discarded, even a tab screen. */
export async function redirectTo(url: string): Promise<void> {
  const name = current().currentRoute.value.meta.keepAliveName;
  if (name) evicted.add(name);
  await current().replace(url);
}

// Hand-over of a value to a screen opened with navigateTo: one message per navigation, kept
// until the opened screen listens for it (it may start listening before or after delivery).
export const ACCEPT_DATA_EVENT = 'acceptDataFromOpenerPage';

export interface HandOver<T = unknown> {
  data: T;
}

type Listener = { path: string; cb: (message: HandOver) => void };
let pending: { path: string; message: HandOver } | null = null;
const listeners = new Set<Listener>();

function deliver(path: string, message: HandOver): boolean {
  let done = false;
  for (const l of listeners) {
    if (l.path === path) {
      l.cb(message);
      done = true;
    }
  }
  return done;
}

/** Opens `url` above the current screen; with `data`, hands {data} over once it is open. */
export async function navigateTo(url: string, data?: unknown): Promise<void> {
  pending = null;
  const failure = await current().push(url);
  if (failure) return;
  depth += 1;
  if (data === undefined) return;
  const message: HandOver = { data };
  if (!deliver(url, message)) pending = { path: url, message };
}

/**
 * Called by an opened screen while it is created: receives the "acceptDataFromOpenerPage"
 * message of its opener (delivered at once if it arrived first). Stops with the screen.
 */
export function onAcceptData<T = unknown>(cb: (message: HandOver<T>) => void): void {
  const path = routerRef.value?.currentRoute.value.path ?? '';
  const listener: Listener = { path, cb: cb as (m: HandOver) => void };
  listeners.add(listener);
  if (getCurrentScope()) onScopeDispose(() => listeners.delete(listener));
  if (pending && pending.path === path) {
    const { message } = pending;
    pending = null;
    cb(message as HandOver<T>);
  }
}

/** Closes the current screen; with nothing beneath it, shows the home tab. */
export async function navigateBack(): Promise<void> {
  const r = current();
  if (depth > 0) {
    r.back();
    return;
  }
  await r.replace(table.home);
}

/** The hardware back key: leaves the app on a tab screen, else goes back. */
export function handleBackKey(): void {
  if (currentRoute.value.isQuit) platform().lifecycle.exitApp();
  else void navigateBack();
}
