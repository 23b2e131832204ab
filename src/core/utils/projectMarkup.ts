import { appConstants } from '@/core/appConstants';
import { markup, type Markup } from '@/core/notify/markup';
import { demoProjectRecord } from '@/core/fixedRecords';
import { currentProject } from '@/core/neighbours';
import { isSafePathSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { appAssetAddress } from './appAssets';
import { isDevice } from './devicePlatform';

const IMAGES = './assets/images/';

interface LogoSource {
  src: string;
  fallback: string | null;
}

function logoSource(): LogoSource {
  const project = currentProject.get();
  const root = useRootStore();
  if (!isDevice()) {
    const { PWA } = appConstants.API.ROUTES;
    const src =
      root.serverUrl +
      PWA.ROOT +
      PWA.MEDIA +
      encodeURIComponent(project.getSlug()) +
      appConstants.API.PARAMS.PROJECT_LOGO_QUERY_STRING;
    return { src, fallback: null };
  }
  const ref = project.getProjectRef();
  // The ref becomes a folder name: one that is not one safe segment never reaches a path.
  if (!isSafePathSegment(ref)) return { src: appConstants.PROJECT_LOGO_PLACEHOLDER, fallback: null };
  // The time query makes the web view load a logo that a project update rewrote.
  const path = `${root.persistentDir}${appConstants.LOGOS_DIR}${ref}/${demoProjectRecord.PROJECT_LOGO_STORED_FILENAME}?${Date.now()}`;
  if (ref === demoProjectRecord.PROJECT_REF) {
    return { src: path, fallback: IMAGES + demoProjectRecord.PROJECT_LOGO_IMG_FILENAME };
  }
  return {
    src: fileSystemPlatform.get().toWebViewAddress(path),
    fallback: appConstants.PROJECT_LOGO_PLACEHOLDER,
  };
}

/**
 * The page header's project logo and, unless hidden, the name. Every value is escaped where it
 * lands, so a project name or slug can never add markup or handlers; the only script is the
 * fixed fallback handler.
 */
export function getProjectNameMarkup(hideName = false): Markup {
  const name = currentProject.get().getProjectName();
  if (!name) return markup``;
  const source = logoSource();
  // The app's own images load from its root, so a header on a nested route still finds them.
  const src = appAssetAddress(source.src);
  const fallback = source.fallback === null ? null : appAssetAddress(source.fallback);
  const onError =
    fallback === null
      ? markup``
      : markup` onerror="${`this.onerror=null;this.src=${JSON.stringify(fallback)}`}"`;
  const image = markup`<img class="project-logo" width="32" height="32" alt="${`${name} logo`}" src="${src}"${onError}>`;
  const namePart = hideName ? markup`` : markup`<span>&nbsp;${name.toUpperCase()}</span>`;
  return markup`${image}${namePart}`;
}
