// Boot: measure, init the store, mount, open the screen of the address.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './app/base.css';
import './app/fixedColours.css';
import './app/pagePictures.css';
import './app/screenFrame.css';
// The kit's base, icon and popup rules load with the entry: a lazy chunk's own rules are linked
// before the shared ones it needs, and would lose to them (the image preview's full-screen sheet
// and close icon did).
import 'vant/es/popup/style';
import { configureScreens, appVisibility, prefetchScreens } from './platform/screens';
import { installNativeShell, platform } from './platform';
import { takeWebLaunchArguments } from './platform/device';
import { firstScreenPainted, handOverScreenFrame } from './platform/firstScreen';
import { launch, onAppShow, openFirstScreen } from './services/launch';
import { info } from './services/notice';
import { installRejectionLogger, logUnhandledFailure } from './services/request';
import { dropShippedAnswers } from './services/shippedAnswers';
import { useConsent } from './services/consent';

// The home tab, the first screen of a cold start, comes inside the boot script: its feed is asked
// for without first waiting for another chunk.
const bundled = (modules: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(modules).map(([file, mod]) => [file, () => Promise.resolve(mod)]));

async function boot() {
  installRejectionLogger();
  await firstScreenPainted();
  await installNativeShell();
  if (!('ontouchstart' in window)) await import('@vant/touch-emulator');
  takeWebLaunchArguments();
  const app = createApp(App);
  // A tap handler's unanswered request reaches Vue, not the rejection handler; it is the same case.
  app.config.errorHandler = (err) => {
    if (!logUnhandledFailure(err)) console.error(err);
  };
  app.use(createPinia());
  // Before anything asks the server: personal requests wait for the consent from here on.
  void useConsent().start();
  await launch();
  configureScreens({
    loaders: bundled(import.meta.glob('./pages/tabBar/indexHome/indexHome.vue', { eager: true })),
    moreLoaders: () => import('./app/screenLoaders').then((m) => m.default),
    onCodeUnreachable: () => info('网络异常，请稍后重试'),
    openingView: () => import('./components/OpeningScreen.vue').then((m) => m.default),
  });
  app.mount('#app');
  await openFirstScreen(window.location.pathname + window.location.search);
  handOverScreenFrame();
  dropShippedAnswers();
  prefetchScreens({
    paths: () => import('./app/screenLoaders').then((m) => m.NEAR_SCREENS),
    sparesData: () => platform.network.sparesData(),
  });
  platform.device.onAppState((active) => {
    appVisibility(active);
    if (active) onAppShow();
  });
  platform.device.onLaunchArguments(onAppShow);
  onAppShow();
}

void boot();
