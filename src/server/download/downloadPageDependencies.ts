/*
 * Joins the download controller's services with what the page itself needs: router, labels,
 * project model, project name and system browser. The two version functions are handed over from
 * here, which keeps the project update out of the controller's own wiring.
 */
import type { Router } from 'vue-router';
import { label } from '@/core/language/texts';
import { utilsService } from '@/core/utilsService';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { projectModel } from '@/collection/projectModel';
import { projectUpdateService } from '../projectUpdate/projectUpdateService';
import { runProjectUpdate } from '../projectUpdate/projectUpdateDrivers';
import type { DownloadPageDependencies } from './downloadPage';
import { downloaderDependencies } from './downloaderDependencies';

/** The download page's services in the running app. */
export function downloadPageDependencies(router: Router): DownloadPageDependencies {
  return {
    ...downloaderDependencies({
      checkProjectVersion: () => projectUpdateService.checkProjectVersion(),
      runProjectUpdate,
    }),
    router,
    labels: label,
    projectModel,
    getProjectNameMarkup: () => utilsService.getProjectNameMarkup(),
    // The browser platform is fetched at each call, not when the page is made.
    openInBrowser: (url) => systemBrowserPlatform.get().open(url),
  };
}
