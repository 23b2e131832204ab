import type { Router, RouterHistory } from 'vue-router';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { BuildFlavour } from '@/buildSettings';
import { appConstants } from '@/core/appConstants';
import { utilsService } from '@/core/utilsService';
import { pwaRoutes, webviewRoutes } from './routes';
import { createBranchRewrite, firstNavigationGuard } from './navigationGuards';

export interface AppRouterOptions {
  /** Web history of the address's own path by default; tests pass a memory history. */
  history?: RouterHistory;
  /** Browser edition: the server's base path; taken from the page's address by default. */
  basePath?: string;
}

/** The router of the flavour, with its route table chosen once, here. */
export function createAppRouter(flavour: BuildFlavour, options: AppRouterOptions = {}): Router {
  const isPWA = flavour === appConstants.PWA;
  const router = createRouter({
    history: options.history ?? createWebHistory(),
    routes: isPWA ? pwaRoutes(options.basePath ?? utilsService.getBasepath()) : webviewRoutes(),
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  if (isPWA) router.afterEach(createBranchRewrite(utilsService.rewriteBranchUrl));
  else router.beforeEach(firstNavigationGuard);
  return router;
}
