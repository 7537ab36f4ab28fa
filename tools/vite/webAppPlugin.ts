import type { Plugin, PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { OfficeFile } from '../../offices/schema.ts';
import { appIconLook, renderAppIcon, type AppIconShape } from '../images/appIcon.ts';

/** The icons a browser or phone asks for: the manifest's, and Safari's home-screen icon. */
export const ICONS: { file: string; size: number; shape: AppIconShape }[] = [
  { file: 'icons/icon-192.png', size: 192, shape: 'any' },
  { file: 'icons/icon-512.png', size: 512, shape: 'any' },
  { file: 'icons/maskable-192.png', size: 192, shape: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, shape: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, shape: 'maskable' },
];

/** The longest run of whole words that a launcher shows under the icon (about 15 characters). */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/);
  let short = words[0] ?? '';
  for (const word of words.slice(1)) {
    if (`${short} ${word}`.length > 15) break;
    short = `${short} ${word}`;
  }
  return short.replace(/[\s&+,.:;-]+$/, '').slice(0, 15);
}

export function webAppManifest(office: OfficeFile): Partial<ManifestOptions> {
  const { config } = office;
  const name = config.contactOfficeName;
  return {
    id: './',
    name,
    short_name: shortName(name),
    description: config.facebookPostDescription.replace(/<[^>]*>/g, '') || name,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    theme_color: config.TabButtonsBackground,
    background_color: config.TabButtonsBackground,
    icons: ICONS.filter((icon) => icon.file.includes('/icon-') || icon.file.includes('/maskable-')).map(
      (icon) => ({
        src: icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.shape,
      }),
    ),
  };
}

/** The office's icons, and the page's description, theme colour and home-screen icon for Safari. */
function iconsPlugin(office: OfficeFile): Plugin {
  const look = appIconLook(office.config);
  return {
    name: 'vantre-web-app-icons',
    generateBundle() {
      for (const icon of ICONS)
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: renderAppIcon(look, icon.size, icon.shape),
        });
    },
    transformIndexHtml(html) {
      // The office's icon is the page's too, in place of the start page's empty one.
      const tags = [
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/png', sizes: '192x192', href: 'icons/icon-192.png' },
          injectTo: 'head' as const,
        },
        {
          tag: 'meta',
          attrs: { name: 'theme-color', content: office.config.TabButtonsBackground },
          injectTo: 'head' as const,
        },
        {
          tag: 'meta',
          attrs: { name: 'description', content: webAppManifest(office).description ?? '' },
          injectTo: 'head' as const,
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' },
          injectTo: 'head' as const,
        },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-title', content: shortName(office.config.contactOfficeName) },
          injectTo: 'head' as const,
        },
      ];
      return { html: html.replace(/<link rel="icon" href="data:,"\s*\/?>/, ''), tags };
    },
  };
}

/**
 * The installable web app of a release build: manifest, icons and a service worker that precaches
 * the app's files. The app registers the worker itself, after start-up, and only in a browser.
 */
export function webAppPlugins(office: OfficeFile): PluginOption[] {
  return [
    iconsPlugin(office),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: webAppManifest(office),
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,gif,webp,mp4,webmanifest}'],
        // The version file tells a running app about a new build; it must come from the network.
        globIgnores: ['version.json', 'manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      integration: {
        // The worker's own build says only what goes wrong, in the bundler's current terms.
        configureCustomSWViteBuild(config) {
          config.logLevel = 'warn';
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports;
            (output as { codeSplitting?: boolean }).codeSplitting = false;
          }
        },
      },
    }),
  ];
}
