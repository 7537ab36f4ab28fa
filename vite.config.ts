import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { isTestMode, officeForBuild, officePlugin } from './tools/vite/officePlugin.ts';
import { webAppPlugins } from './tools/vite/webAppPlugin.ts';
import { BUILD_TARGET } from './tools/engineFloor.ts';

// Ionic's components index only re-exports; without this, every module it names (overlays, menus,
// transitions) comes along with the one helper the app takes from it.
const ionicIndexWithoutSideEffects: Plugin = {
  name: 'vantre-ionic-index',
  transform(code, id) {
    if (/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id))
      return { code, map: null, moduleSideEffects: false };
    return undefined;
  },
};

// The office to build: VANTRE_OFFICE names its file (the dental sample by default). The test build
// runs on the fake bridge; every other build is also an installable web app ("webtest" is such a
// build served by the tests' demo app server).
export default defineConfig(({ mode }) => {
  const officePath = resolve(import.meta.dirname, process.env.VANTRE_OFFICE ?? 'offices/dental.json');
  const name = basename(officePath, '.json');
  const buildId = process.env.VANTRE_BUILD_ID ?? `${name}-${Date.now().toString(36)}`;
  const office = officeForBuild(officePath, mode);
  return {
    root: resolve(import.meta.dirname, 'web'),
    base: './',
    publicDir: false,
    define: {
      'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId),
      'import.meta.env.VITE_APP_SERVER': JSON.stringify(office.settings.appServer),
      'import.meta.env.VITE_APP_TITLE': JSON.stringify(office.config.contactOfficeName),
    },
    plugins: [
      ionicIndexWithoutSideEffects,
      officePlugin({ officePath, mode, buildId }),
      ...(mode === 'test' ? [] : webAppPlugins(office)),
    ],
    build: {
      outDir: resolve(
        import.meta.dirname,
        process.env.VANTRE_OUT_DIR ?? `dist/${isTestMode(mode) ? mode : name}`,
      ),
      emptyOutDir: true,
      target: BUILD_TARGET,
      assetsInlineLimit: 0,
    },
  };
});
