/*
 * Registers components globally on a Vue app, so templates can place them without an import, and
 * returns the names in the order of registration.
 */
import type { App, Component } from 'vue';
import * as ionic from '@ionic/vue';
import BaseLayout from '@/app/layout/BaseLayout.vue';
import LeftDrawer from '@/app/layout/LeftDrawer.vue';
import ListAnswers from '@/browse/entryView/ListAnswers.vue';
import ListItemAnswer from '@/browse/entryView/ListItemAnswer.vue';
import RightDrawer from '@/server/optionsDrawer/RightDrawer.vue';

/** Every control of the toolkit under its export name, then the app's five global components. */
export function registerGlobalComponents(app: App): string[] {
  const names: string[] = [];
  for (const [name, value] of Object.entries(ionic)) {
    // The capital after "Ion" keeps out exports such as IonicVue, whose fourth letter is lower
    // case. The second test drops matching names that hold neither an object nor a function.
    if (/^Ion[A-Z]/.test(name) && isComponent(value)) {
      app.component(name, value);
      names.push(name);
    }
  }
  const own: Array<[string, Component]> = [
    ['base-layout', BaseLayout],
    ['left-drawer', LeftDrawer],
    ['right-drawer', RightDrawer],
    ['list-answers', ListAnswers],
    ['list-item-answer', ListItemAnswer],
  ];
  for (const [name, component] of own) {
    app.component(name, component);
    names.push(name);
  }
  return names;
}

/**
 * A Vue component may be an options object or a plain function. Null needs its own test because
 * its typeof is also "object".
 */
function isComponent(value: unknown): value is Component {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}
