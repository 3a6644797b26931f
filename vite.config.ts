import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkShopUrl } from './scripts/shop-url';

// Build-time settings a deployment may set; everything else in the client is constant.
const SETTING_PREFIXES = ['SHOP_', 'AUTH0_', 'PUSH_', 'MAPS_', 'ENABLE_', 'IDENTITY_'];

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), SETTING_PREFIXES);
  if (command === 'build') checkShopUrl(env.SHOP_URL || '/shop');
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
