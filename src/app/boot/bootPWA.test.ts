/*
 * Runs bootPWA against fake services and checks what it leaves in the root store and which
 * services it reached. The address cases follow a path and query through parsing to the segment,
 * slug, branch flag and not-found result. The remaining cases make one service fail at a time and
 * check whether the boot ends on not-found or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootPWA, LanguageFileError } from './bootPWA';
import { fakeBootServices } from '@/testing/fakeBootServices';
import { useRootStore } from '@/core/stores/rootStore';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds only the three location fields bootPWA reads, so no real page address is needed.
 */
function at(path: string, search = '') {
  return { origin: 'https://server.test', pathname: path, search };
}

describe('bootPWA address handling', () => {
  // Each row is one page address with the outcome it must give. Branch mode needs both parameters,
  // so branch_ref alone gives false. The slug is the segment before the last:
  // "/base/sub/project/demo/add-entry" splits into six parts and the fifth is "demo", whatever
  // base path comes first.
  it.each([
    {
      name: 'add-entry',
      path: '/project/demo/add-entry',
      search: '',
      notFound: false,
      segment: 'add-entry',
      branch: false,
    },
    {
      name: 'edit-entry with a valid uuid',
      path: '/project/demo/edit-entry',
      search: `?uuid=${UUID}`,
      notFound: false,
      segment: 'edit-entry',
      branch: false,
    },
    {
      name: 'edit-entry without uuid',
      path: '/project/demo/edit-entry',
      search: '',
      notFound: true,
      segment: 'edit-entry',
      branch: false,
    },
    {
      name: 'edit-entry with a uuid that is not one',
      path: '/project/demo/edit-entry',
      search: '?uuid=1234',
      notFound: true,
      segment: 'edit-entry',
      branch: false,
    },
    {
      name: 'only branch_ref',
      path: '/project/demo/add-entry',
      search: '?branch_ref=r_b',
      notFound: false,
      segment: 'add-entry',
      branch: false,
    },
    {
      name: 'both branch parameters',
      path: '/project/demo/add-entry',
      search: `?branch_ref=r_b&branch_owner_uuid=${UUID}`,
      notFound: false,
      segment: 'add-entry',
      branch: true,
    },
    {
      name: 'a non-empty base path',
      path: '/base/sub/project/demo/add-entry',
      search: '',
      notFound: false,
      segment: 'add-entry',
      branch: false,
    },
  ])('$name', async ({ path, search, notFound, segment, branch }) => {
    const services = fakeBootServices();
    await bootPWA(services, at(path, search));
    const root = useRootStore();
    expect(root.notFound).toBe(notFound);
    expect(root.providedSegment).toBe(segment);
    expect(services.getProjectPWA).toHaveBeenCalledWith('demo');
    // This holds for the bad uuid rows too: a missing or malformed uuid sets notFound, but the
    // entry set-up still runs and the route parameters are still filled.
    expect(services.setUpEntryPWA).toHaveBeenCalledWith(segment, branch);
    expect(root.routeParams).toEqual({
      formRef: 'ref1_form1',
      inputRef: null,
      inputIndex: 0,
      isBranch: branch,
      error: {},
    });
    expect(root.language).toBe('es');
  });

  // Three ways to have no known last segment: a trailing slash makes the last part empty, "view"
  // is not a known page, and "/" splits into two empty parts. The language file is still loaded,
  // because that happens before the early return.
  it.each(['/project/demo/add-entry/', '/project/demo/view', '/'])(
    'never fetches the project for %s',
    async (path) => {
      const services = fakeBootServices();
      await bootPWA(services, at(path));
      expect(useRootStore().notFound).toBe(true);
      expect(services.getProjectPWA).not.toHaveBeenCalled();
      expect(services.getLanguagePWA).toHaveBeenCalled();
    },
  );

  it('takes the server address from the page origin and base path', async () => {
    const services = fakeBootServices({ getBasepath: vi.fn(() => '/base/sub') });
    await bootPWA(services, at('/base/sub/project/demo/add-entry'));
    expect(useRootStore().serverUrl).toBe('https://server.test/base/sub');
  });

  // The problems are found after the project has been fetched, so the alert can be given the
  // project's own slug and ref. Entry set-up must not run after it.
  it('shows the invalid-pattern alert in its "open" form, then the not-found page', async () => {
    const problems = [{ ref: 'ref1_form1_q1', question: 'Code', regex: '(', message: 'bad', reason: null }];
    const services = fakeBootServices({ findInvalidRegexes: vi.fn(() => Promise.resolve(problems)) });
    await bootPWA(services, at('/project/demo/add-entry'));
    expect(services.showInvalidRegexAlert).toHaveBeenCalledWith(
      problems,
      { slug: 'demo', ref: 'ref1' },
      'open',
    );
    expect(services.setUpEntryPWA).not.toHaveBeenCalled();
    expect(useRootStore().notFound).toBe(true);
    expect(useRootStore().routeParams).toMatchObject({ formRef: '' });
  });

  // The rejected value is a plain object, not an Error, and must reach handleWebError unchanged.
  it('hands a failed project fetch to the web error mapping and ends on not-found', async () => {
    const failure = { status: 404, data: null };
    const services = fakeBootServices({ getProjectPWA: vi.fn(() => Promise.reject(failure)) });
    await bootPWA(services, at('/project/demo/add-entry'));
    expect(services.handleWebError).toHaveBeenCalledWith(failure);
    expect(useRootStore().notFound).toBe(true);
  });

  // This failure shows no alert through bootPWA; it is visible only in the store.
  it('sets not-found when the entry cannot be set up', async () => {
    const services = fakeBootServices({ setUpEntryPWA: vi.fn(() => Promise.reject(new Error('gone'))) });
    await bootPWA(services, at('/project/demo/add-entry'));
    expect(useRootStore().notFound).toBe(true);
    expect(useRootStore().routeParams).toMatchObject({ formRef: '' });
  });

  // The one rejection bootPWA allows. The project fetch comes after the language file, so it must
  // not have started.
  it('fails when the status-code file cannot be fetched', async () => {
    const services = fakeBootServices({ getLanguagePWA: () => Promise.reject(new Error('404')) });
    const outcome = bootPWA(services, at('/project/demo/add-entry'));
    await expect(outcome).rejects.toBeInstanceOf(LanguageFileError);
    expect(services.getProjectPWA).not.toHaveBeenCalled();
  });
});
