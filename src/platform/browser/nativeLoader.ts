import type { NativeLoaderOptions, NativeLoaderPlatform } from '../nativeLoader';

const LOADER_CLASS = 'native-loader';
const KEYFRAMES_ID = 'native-loader-keyframes';

/**
 * Stands in for the native full-screen loader: a layer over the whole page (catching touches when
 * asked to block) with a spinning ring drawn to the requested size and colours.
 */
export function createBrowserNativeLoader(): NativeLoaderPlatform {
  return {
    show(options: NativeLoaderOptions): Promise<void> {
      const doc = globalThis.document;
      if (!doc?.body) return Promise.reject(new Error('No page to show the loader on'));
      addKeyframes(doc);
      const layer = doc.createElement('div');
      layer.className = LOADER_CLASS;
      layer.setAttribute('role', 'progressbar');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483001',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: options.background,
        pointerEvents: options.interaction === 'block' ? 'auto' : 'none',
      });
      const ring = doc.createElement('div');
      Object.assign(ring.style, {
        width: `${options.size}px`,
        height: `${options.size}px`,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${options.strokeThickness}px solid ${options.trackColor}`,
        borderTopColor: options.color,
        // No prefers-reduced-motion rule: "ignore" keeps it spinning, as the native one does.
        animation: 'native-loader-spin 0.8s linear infinite',
      });
      layer.appendChild(ring);
      doc.body.appendChild(layer);
      return Promise.resolve();
    },
    hideAll(): Promise<void> {
      globalThis.document?.querySelectorAll(`.${LOADER_CLASS}`).forEach((element) => element.remove());
      return Promise.resolve();
    },
  };
}

function addKeyframes(doc: Document): void {
  if (doc.getElementById(KEYFRAMES_ID)) return;
  const style = doc.createElement('style');
  style.id = KEYFRAMES_ID;
  style.textContent = '@keyframes native-loader-spin { to { transform: rotate(360deg); } }';
  doc.head.appendChild(style);
}
