// The installable web app: the web manifest and a service worker (Workbox, through vite-plugin-pwa)
// that precaches the app shell, so the installed app starts without a network. A new version
// installs in the background and waits: it takes over at the next start, never under a running
// page (whose lazily loaded screens belong to the version it started with).
// Beside it the web builds ship the worker of cloud messaging (its own file and scope).
// The phone shells carry the build in their own package and get no service worker.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { kovaConfig } from '../src/app/kova-config';
import { MESSAGING_WORKER, messagingWorker } from './build/messaging-worker';
import { argbToCss } from '../src/ui/colors';
import { TOUCH_ICON, WEB_ICONS } from './web-icons';

/** Build modes that get no service worker: the phone shells'. */
const WITHOUT_SERVICE_WORKER = new Set(['phone']);

/** How long after the page's load event the worker is registered. Its install fetches every file of
 * the build: on a first visit that would compete with the start-up for the network and the CPU. */
const REGISTER_AFTER_LOAD_MS = 3000;

/** Registers the worker once the page has loaded and then been idle a while. */
const REGISTER_SCRIPT =
  `if ('serviceWorker' in navigator) addEventListener('load', () => setTimeout(() => {` +
  ` const register = () => navigator.serviceWorker.register('/sw.js', { scope: '/' });` +
  ` if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 2000 }); else register();` +
  ` }, ${REGISTER_AFTER_LOAD_MS}));`;

function laterRegistration(): Plugin {
  return {
    name: 'kova-service-worker-registration',
    // The development server has no worker.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.filename.endsWith('index.html') ? [{ tag: 'script', children: REGISTER_SCRIPT, injectTo: 'head' }] : []),
    },
  };
}

export function installableApp(): Plugin[] {
  const plugins = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: [
      TOUCH_ICON.src,
      'assets/icons/favicon-64.png',
      kovaConfig.logoAsset,
      kovaConfig.backgroundAsset,
      kovaConfig.backgroundPreviewAsset,
      kovaConfig.tabIconAsset,
    ],
    manifest: {
      id: '/',
      name: 'Kova Grill',
      short_name: 'Kova Grill',
      description: 'Watch and steer your Wi-Fi pellet grills from anywhere.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The title bar's colour, and the theme's background behind the first paint.
      theme_color: argbToCss(kovaConfig.colors.primary),
      background_color: argbToCss(kovaConfig.colors.background),
      icons: WEB_ICONS.map((icon) => ({ src: `/${icon.src}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
    },
    workbox: {
      // The shell and every lazily loaded screen, so a screen opened offline still opens. The
      // manual is cached once it has been opened (recipe pictures live in the app's documents).
      globPatterns: ['**/*.{html,js,mjs,css,woff2}'],
      // Another worker's script: the browser fetches it itself.
      globIgnores: ['**/node_modules/**', MESSAGING_WORKER],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\.[a-z0-9]+$/i],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // A pattern, not a function: the worker gets its source text, without this module.
          urlPattern: new RegExp(`/${kovaConfig.manualAsset.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'manual' },
        },
      ],
    },
  });
  return [...plugins, laterRegistration(), messagingWorker()].map((plugin): Plugin => {
    const applies = plugin.apply;
    return {
      ...plugin,
      apply: (config, env) => {
        // A build that writes nothing (the bundle benchmark) must not leave a worker in dist/.
        if (WITHOUT_SERVICE_WORKER.has(env.mode) || config.build?.write === false) return false;
        if (typeof applies === 'function') return applies(config, env);
        return applies === undefined || applies === env.command;
      },
    };
  });
}
