// Start-up: the store, `http`, the loading overlay, the platform, the router over the app's
// route table, then the app root. The steps run in tasks of their own (the page shows the
// pre-rendered first screen meanwhile), so that none of them holds the page up for long.
import { createApp, nextTick } from 'vue';
import { createPinia } from 'pinia';
import './styles/theme.css';
import App from './App.vue';
import ShowLoading from './components/showLoading.vue';
import { http, type Http } from './common/request';
import { httpKey } from './common/inject';
import { setPlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { createAppRouter } from './platform/navigation';
import { yieldToMain } from './platform/tasks';
import { routeTable } from './routes';

declare module 'vue' {
  interface ComponentCustomProperties {
    http: Http;
  }
  interface GlobalComponents {
    showLoading: typeof ShowLoading;
  }
}

async function start(): Promise<void> {
  const app = createApp(App);
  app.use(createPinia());
  app.config.globalProperties.http = http;
  app.provide(httpKey, http);
  // registered under the name the views use
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('showLoading', ShowLoading);
  const p = await choosePlatform();
  setPlatform(p);
  await yieldToMain();
  const router = createAppRouter(routeTable);
  app.use(router);
  await router.isReady();
  await yieldToMain();
  app.mount('#app');
  // The launch screen stays until the first screen has rendered.
  await nextTick();
  p.hideSplash?.();
}

void start();
