import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';

// Build-time settings a deployment may set; everything else in the client is constant.
const SETTING_PREFIXES = ['SHOP_', 'AUTH0_', 'PUSH_', 'MAPS_', 'ENABLE_', 'IDENTITY_'];

function checkShopUrl(url: string): void {
  if (url.startsWith('/')) return; // same origin as the app
  const parsed = new URL(url);
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !local) {
    throw new Error(`SHOP_URL must use https (got ${url}); only localhost may use http.`);
  }
  if (url.endsWith('/')) throw new Error('SHOP_URL must not end with "/".');
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), SETTING_PREFIXES);
  if (command === 'build' && mode === 'production') checkShopUrl(env.SHOP_URL || '/shop');
  return {
    plugins: [
      vue(),
    ],
    envPrefix: SETTING_PREFIXES,
    server: {
      proxy: { '/shop': 'http://localhost:8100', '/identity': 'http://localhost:8100', '/push': 'http://localhost:8100' },
    },
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          // Ionic's per-component modules register custom elements only when used.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
        },
      },
    },
  };
});
