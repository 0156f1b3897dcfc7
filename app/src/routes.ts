// The app's screens, the bottom tab bar and the sign-in check before home. The router mechanics
// in platform/navigation know none of this; start-up hands them `routeTable`.
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { startFeed } from './common/feed';
import { getStorage } from './common/storage';
import type { NavigationBar, RouteTable } from './platform/navigation';

export const ROUTES = {
  home: '/pages/homepage/homepage',
  login: '/pages/login/login',
  workbench: '/pages/workbench/workbench',
  alert: '/pages/alert/alert',
  my: '/pages/my/my',
  details: '/pages/details',
  feedback: '/pages/my/feedback/feedback',
  dayDetails: '/pages/my/dayDetails/dayDetails',
  compressor: '/pages/workbench/compressor/compressor',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/** Defaults for a screen with the platform navigation bar that sets nothing else. */
export const DEFAULT_WINDOW = {
  navigationBarBackgroundColor: '#3f8fff',
  navigationBarTextStyle: 'white',
  navigationBarTitleText: 'Korvane',
  backgroundColor: '#F8F8F8',
} as const;

export interface TabItem {
  text: string;
  pagePath: RoutePath;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  color: '#808080',
  selectedColor: '#3f8fff',
  backgroundColor: '#fff',
  height: 50,
  list: [
    {
      text: '首页',
      pagePath: ROUTES.home,
      iconPath: 'static/nav/index.png',
      selectedIconPath: 'static/nav/indexfill.png',
    },
    {
      text: '工作台',
      pagePath: ROUTES.workbench,
      iconPath: 'static/nav/monitor.png',
      selectedIconPath: 'static/nav/monitorfill.png',
    },
    {
      text: '警报',
      pagePath: ROUTES.alert,
      iconPath: 'static/nav/alert.png',
      selectedIconPath: 'static/nav/alertfill.png',
    },
    {
      text: '我的',
      pagePath: ROUTES.my,
      iconPath: 'static/nav/my.png',
      selectedIconPath: 'static/nav/myfill.png',
    },
  ] as TabItem[],
};

const tab = (keepAliveName: string) => ({ isTabBar: true, isQuit: true, keepAliveName });
const withBar = (title: string): { navigationBar: NavigationBar } => ({
  navigationBar: { title, fadeInMs: 300 },
});

// Every screen is its own chunk, loaded when first opened.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ROUTES.home },
  { path: ROUTES.home, component: () => import('./pages/homepage/homepage.vue'), meta: tab('homepage') },
  { path: ROUTES.login, component: () => import('./pages/login/login.vue') },
  {
    path: ROUTES.workbench,
    component: () => import('./pages/workbench/workbench.vue'),
    meta: tab('workbench'),
  },
  { path: ROUTES.alert, component: () => import('./pages/alert/alert.vue'), meta: tab('alert') },
  { path: ROUTES.my, component: () => import('./pages/my/my.vue'), meta: tab('my') },
  { path: ROUTES.details, component: () => import('./pages/details.vue') },
  {
    path: ROUTES.feedback,
    component: () => import('./pages/my/feedback/feedback.vue'),
    meta: withBar('问题反馈'),
  },
  {
    path: ROUTES.dayDetails,
    component: () => import('./pages/my/dayDetails/dayDetails.vue'),
    meta: withBar('简报详情'),
  },
  { path: ROUTES.compressor, component: () => import('./pages/workbench/compressor/compressor.vue') },
  { path: '/:rest(.*)*', redirect: ROUTES.home },
];

/**
 * Without a stored sign-in the home screen only starts the feed and redirects to the login;
 * doing both before the route is entered spares the login waiting for the home screen's code.
 * Home keeps its own check.
 */
export function signInGuard(to: RouteLocationNormalized): string | undefined {
  if (to.path === ROUTES.home && !hasSignIn()) {
    startFeed();
    return ROUTES.login;
  }
  return undefined;
}

/** The home screen's rule (getStorage with its defaults); a broken store lets the screen decide. */
function hasSignIn(): boolean {
  try {
    return getStorage() !== null;
  } catch {
    return true;
  }
}

export const routeTable: RouteTable = { routes, home: ROUTES.home, guard: signInGuard };
