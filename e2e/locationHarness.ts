/*
 * Mounts the location input on a bare page and lets a test read its answer through
 * `window.locationHarness`. The platform implementations are set first, then the question's state
 * is built, and the app gets its plugins and store values before it is mounted. The input and
 * `answer()` share one reactive object, so a test sees what the input wrote.
 */
import '@/app/styles';
import { createApp, h, reactive } from 'vue';
import { createPinia } from 'pinia';
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import LocationPwa from '@/collection/questions/location/LocationPwa.vue';
import { neutralQuestionState } from '@/collection/questions/frame/useQuestionState';
import type { LocationAnswer } from '@/collection/contracts';
import { provideNeighbours } from '@/app/provideNeighbours';
import { useRootStore } from '@/core/stores/rootStore';
import { createBrowserHttp } from '@/platform/browser/http';
import { createBrowserMapView } from '@/platform/browser/mapView';
import { createBrowserPosition } from '@/platform/browser/position';
import { createBrowserSystemBrowser } from '@/platform/browser/systemBrowser';
import { mapViewPlatform } from '@/platform/mapView';
import { httpPlatform } from '@/platform/http';
import { positionPlatform } from '@/platform/position';
import { systemBrowserPlatform } from '@/platform/systemBrowser';

// The browser edition's location input alone, loaded by the location browser test through Vite's
// dev server: the real map over tiles of the dev server, the browser's own position, and the
// address look-up sent to the dev server as the page's own server.
positionPlatform.set(createBrowserPosition('web'));
mapViewPlatform.set(createBrowserMapView());
systemBrowserPlatform.set(createBrowserSystemBrowser());
httpPlatform.set(createBrowserHttp());
provideNeighbours();

const answer: LocationAnswer = reactive({ latitude: '', longitude: '', accuracy: '' });
/**
 * Vue keeps an object that is already reactive as it is when nested, so `state.answer.answer` and
 * `answer` stay the same object.
 */
const state = reactive({
  ...neutralQuestionState(),
  currentInputRef: '5d2c_location',
  question: 'Where is the pond?',
  answer: { answer, was_jumped: false },
});

const app = createApp({
  render: () =>
    h(IonApp, () =>
      h(IonContent, () =>
        h(LocationPwa, { inputRef: '5d2c_location', parentState: state, isGroupInput: false }),
      ),
    ),
});
app.use(IonicVue, { mode: 'md' });
app.use(createPinia());
registerGlobalComponents(app);
/**
 * The store can be used only once Pinia is installed; its values are set before the mount so that
 * the first render sees them.
 */
const root = useRootStore();
root.device.platform = 'web';
root.isPWA = true;
root.language = 'en';
root.serverUrl = location.origin;
app.mount('#app');

(window as unknown as { locationHarness: { answer(): LocationAnswer } }).locationHarness = {
  // A copy, so the caller gets plain values and not the live object.
  answer: () => ({ ...answer }),
};
// Comes last, because the test waits for this title before it calls the harness.
document.title = 'Location ready';
