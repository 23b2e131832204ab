/*
 * Renders the page header's project logo and name for browsers and devices and inspects the parsed
 * result. Each case provides a fake open project, sets the platform and addresses in the root
 * store, and only then asks for the markup, since all of these are read during the call. The clock
 * is frozen because the device logo's address ends in the current time. Parsing the markup back
 * lets the cases compare attribute values and text as a page would see them, after unescaping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentProject, type CurrentProjectView } from '@/core/neighbours';
import { demoProjectRecord } from '@/core/fixedRecords';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform } from '@/platform/fileSystem';
import type { Markup } from '@/core/notify/markup';
import { getProjectNameMarkup } from './projectMarkup';

/**
 * This value reappears as the query at the end of the device logo path, so whole addresses can be
 * compared.
 */
const NOW = 1709647629456;

/**
 * The details are spread last, so a case replaces just the getters it cares about and keeps the
 * defaults for the rest.
 */
function openProject(details: Partial<CurrentProjectView>): void {
  currentProject.provide({
    getSlug: () => 'bird-count',
    getProjectRef: () => 'a1b2c3',
    getProjectName: () => 'Bird Count',
    getMediaQuestions: () => [],
    getFormBranches: () => ({}),
    ...details,
  });
}

/**
 * Sets the server address that the browser branch reads and the storage folder that the device
 * branch reads, whatever the platform, so the platform alone decides which one is used.
 */
function onPlatform(platform: string): void {
  const root = useRootStore();
  root.device = { platform };
  root.serverUrl = 'https://server.example/base';
  root.persistentDir = 'file:///data/user/0/net.zentrafold.app/files/';
}

/** The markup as the page would hold it, read back through an inert document. */
function parsed(markup: Markup): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.html;
  const holder = document.createElement('div');
  holder.append(template.content.cloneNode(true));
  return holder;
}

describe('getProjectNameMarkup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    currentProject.reset();
  });

  // An empty name ends the call before a logo is chosen, so not even an image is written.
  it('is empty while no project is open', () => {
    openProject({ getProjectName: () => '' });
    onPlatform('android');
    expect(getProjectNameMarkup().html).toBe('');
  });

  it('in a browser shows the server logo, then the name in upper case', () => {
    openProject({ getSlug: () => 'bird count/2' });
    onPlatform('pwa');
    const html = parsed(getProjectNameMarkup());
    const image = html.querySelector('img');
    expect(image?.getAttribute('src')).toBe(
      'https://server.example/base/api/internal/media/bird%20count%2F2?type=photo&name=logo.jpg&format=project_mobile_logo',
    );
    expect(image?.className).toBe('project-logo');
    expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual(['32', '32']);
    expect(image?.getAttribute('alt')).toBe('Bird Count logo');
    expect(image?.hasAttribute('onerror')).toBe(false);
    expect(html.querySelector('span')?.textContent).toBe('\u00a0BIRD COUNT');
    expect(html.firstElementChild).toBe(image);
  });

  // The check that the address differs from the path matters: if the in-memory conversion returned
  // its input, the comparison before it would pass even without a conversion. The handler clears
  // itself before changing src, so a placeholder that also fails to load cannot trigger it again.
  it('on a device shows the stored logo through its web-view address, with the placeholder as fallback', () => {
    openProject({});
    onPlatform('android');
    const image = parsed(getProjectNameMarkup()).querySelector('img');
    const path = `file:///data/user/0/net.zentrafold.app/files/logos/a1b2c3/mobile-logo.jpg?${NOW}`;
    expect(image?.getAttribute('src')).toBe(fileSystemPlatform.get().toWebViewAddress(path));
    expect(image?.getAttribute('src')).not.toBe(path);
    expect(image?.getAttribute('onerror')).toBe(
      'this.onerror=null;this.src="/assets/images/zt9-placeholder-100x100.jpg"',
    );
  });

  // Such a ref must not become part of a file path. The placeholder is then the image itself, so
  // there is nothing left to fall back to and no handler is written.
  it.each(['../other', 'a/b', '', '..'])(
    'on a device a project ref %j that is no safe folder name shows the placeholder',
    (ref) => {
      openProject({ getProjectRef: () => ref });
      onPlatform('android');
      const image = parsed(getProjectNameMarkup()).querySelector('img');
      expect(image?.getAttribute('src')).toBe('/assets/images/zt9-placeholder-100x100.jpg');
      expect(image?.hasAttribute('onerror')).toBe(false);
    },
  );

  // Unlike other projects, the demo project's file path is used as it stands, without the web-view
  // conversion. Its fallback is its own bundled logo, not the general placeholder.
  it('for the demo project keeps the device path and falls back to the bundled demo logo', () => {
    openProject({ getProjectRef: () => demoProjectRecord.PROJECT_REF });
    onPlatform('ios');
    const image = parsed(getProjectNameMarkup()).querySelector('img');
    expect(image?.getAttribute('src')).toBe(
      `file:///data/user/0/net.zentrafold.app/files/logos/${demoProjectRecord.PROJECT_REF}/mobile-logo.jpg?${NOW}`,
    );
    expect(image?.getAttribute('onerror')).toBe(
      'this.onerror=null;this.src="/assets/images/zt9-demo-project-logo.jpg"',
    );
  });

  it('leaves the name out when asked for the logo alone', () => {
    openProject({});
    onPlatform('web');
    const html = parsed(getProjectNameMarkup(true));
    expect(html.querySelector('span')).toBeNull();
    expect(html.querySelectorAll('img')).toHaveLength(1);
  });

  // Name, slug and ref each try to break out of an attribute or add a tag. Exactly two elements,
  // the image and the span, prove that none did. The platforms cover different inputs: the browser
  // branch reads the slug, the device branch the ref. In a browser the onerror attribute is
  // absent, which is why it defaults to an empty string.
  it.each(['web', 'android'])('on %s keeps a hostile project name and slug as plain text', (platform) => {
    const name = `"><img src=x onerror="window.zt9Hit()"> & 'quoted' <b>bold</b>`;
    openProject({
      getProjectName: () => name,
      getSlug: () => `"><script>x()</script>`,
      getProjectRef: () => `x" onload="y()`,
    });
    onPlatform(platform);
    const html = parsed(getProjectNameMarkup());
    expect(html.querySelectorAll('*')).toHaveLength(2);
    const image = html.querySelector('img');
    expect(image?.getAttribute('alt')).toBe(`${name} logo`);
    expect(image?.hasAttribute('onload')).toBe(false);
    expect(image?.getAttribute('onerror') ?? '').not.toContain('zt9Hit');
    expect(html.querySelector('span')?.textContent).toBe(`\u00a0${name.toUpperCase()}`);
  });
});
