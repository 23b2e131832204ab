import '@/app/styles';
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { IonApp, IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';

/** For a harness page: the toolkit's app shell and the stores, as on an Android phone in English. */
export function mountHarnessApp(): ReturnType<typeof useRootStore> {
  const app = createApp({ render: () => h(IonApp) });
  app.use(IonicVue, { mode: 'md' });
  app.use(createPinia());
  app.mount('#app');
  const root = useRootStore();
  root.device.platform = 'android';
  root.language = 'en';
  return root;
}
