/*
 * Starts the app. The browser platform and the neighbour operations are set up first, then the
 * plugins are installed on the Vue app, and last the app, router and boot services are handed to
 * startApp. Nothing here mounts the app itself.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import { buildSettings } from '@/buildSettings';
import { printBanner } from '@/core/logger';
import { installBrowserPlatform } from '@/platform/browser/install';
import { createAppRouter } from './router/appRouter';
import App from './App.vue';
import { registerGlobalComponents } from './globalComponents';
import { createBootServices } from './boot/bootServices';
import { startApp } from './boot/startApp';
import { provideNeighbours } from './provideNeighbours';
import './styles';

installBrowserPlatform();
// Pinia is not installed yet, so code that provideNeighbours runs at once cannot open a Pinia
// store; the callbacks it registers may do so later.
provideNeighbours();
// The constant drops this from a release build.
if (__ZT9_DEBUG_BUILD__) void import('./debugHooks');

const app = createApp(App);
// Overlays render the status-code messages' markup (line breaks); notifyService escapes every other text.
app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: true, hardwareBackButton: true });
app.use(createPinia());
printBanner(buildSettings.version, buildSettings.buildMode, buildSettings.flavour);
const appRouter = createAppRouter(buildSettings.flavour);
app.use(appRouter);

void startApp({ app, router: appRouter, services: createBootServices(), registerGlobalComponents });
