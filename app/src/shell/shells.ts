// Rendered at build time (never in the app): the markup of the login and of the home frame, from
// the screens' own components, on a fresh memory platform and an empty store, so that no user's
// or company's data can be in it.
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import Login from '../pages/login/login.vue';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import HomeFrame from './HomeFrame.vue';

async function render(component: Component): Promise<string> {
  setPlatform(createMemoryPlatform());
  const app = createSSRApp(component);
  app.use(createPinia());
  return renderToString(app);
}

export async function renderShells(): Promise<{ login: string; home: string }> {
  return { login: await render(Login), home: await render(HomeFrame) };
}
