/*
 * Checks the address helpers and drop zone texts of the browser edition. The address tests place
 * an address in the in-memory page address platform or a server address in the root store, then
 * compare the returned text or the replaced address. The others are tables of input and exact
 * wording, with rows at the borders between units and for the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { pageAddressPlatform } from '@/platform/pageAddress';
import type { MemoryPageAddress } from '@/platform/memory/pageAddress';
import { useRootStore } from '@/core/stores/rootStore';
import {
  formatBytes,
  getBasepath,
  getDataViewerURL,
  getDropzoneExtensionsLabel,
  getDropzoneRejectionMessage,
  rewriteBranchUrl,
} from './browserEdition';

function page(): MemoryPageAddress {
  return pageAddressPlatform.get() as MemoryPageAddress;
}

/**
 * The path is resolved against a fixed origin because the helpers parse the current address with
 * new URL, which throws on a bare path.
 */
function at(address: string): void {
  page().address = new URL(address, 'http://127.0.0.1').href;
}

describe('getBasepath', () => {
  // Segments are counted from the end, so a base of two segments survives whole:
  // /a/b/project/my-slug/edit-entry loses three and leaves /a/b. Paths too short to have a base
  // give an empty text.
  it.each([
    ['/base/project/my-slug/add-entry', '/base'],
    ['/base/project/my-slug/add-entry/', '/base'],
    ['/a/b/project/my-slug/edit-entry', '/a/b'],
    ['/project/my-slug/add-entry', ''],
    ['/project/my-slug/add-entry/', ''],
    ['/my-slug/add-entry', ''],
    ['/', ''],
    ['', ''],
  ])('gives the base of %s as "%s"', (path, expected) => {
    expect(getBasepath(path)).toBe(expected);
  });

  it('reads the page address by default', () => {
    at('/base/project/s/add-entry');
    expect(getBasepath()).toBe('/base');
  });
});

describe('rewriteBranchUrl', () => {
  function address(): string {
    const url = new URL(page().address);
    return url.pathname + url.search;
  }

  // An empty, null or undefined path falls back to the current one without its ending. The query
  // is used only when the address has none, so ?x=1 wins over the uuid. A list repeats its key,
  // and null becomes an empty value.
  it.each([
    ['/project/s/add-entry/branch', { uuid: 'u1' }, '/project/s/add-entry', '/project/s/add-entry?uuid=u1'],
    ['/project/s/add-entry/branch/', {}, '', '/project/s/add-entry'],
    ['/project/s/add-entry/branch', { uuid: 'u1' }, null, '/project/s/add-entry?uuid=u1'],
    ['/project/s/add-entry/branch?x=1', { uuid: 'u1' }, '/project/s/edit-entry', '/project/s/edit-entry?x=1'],
    [
      '/project/s/add-entry/branch',
      { tags: ['a', 'b'], empty: null },
      undefined,
      '/project/s/add-entry?tags=a&tags=b&empty=',
    ],
  ])('rewrites %s with %j and path %j to %s', (start, query, path, expected) => {
    at(start);
    rewriteBranchUrl(query, path);
    expect(address()).toBe(expected);
  });

  // The ending must be the whole last segment: "branches" is a longer word, and "branch/x" goes on
  // after it.
  it.each(['/project/s/add-entry', '/project/s/branches', '/project/s/branch/x'])(
    'leaves %s alone',
    (start) => {
      at(start);
      rewriteBranchUrl({ uuid: 'u1' }, '/elsewhere');
      expect(page().replaced).toEqual([]);
    },
  );
});

describe('getDataViewerURL', () => {
  it('builds the data page address, the slug as one path segment', () => {
    useRootStore().serverUrl = 'https://server.example/base';
    expect(getDataViewerURL('my-slug')).toBe('https://server.example/base/project/my-slug/data?restore=1');
    // The slashes and the question mark in the slug are encoded, so they neither add segments nor
    // start the query early.
    expect(getDataViewerURL('a/../b?c')).toBe(
      'https://server.example/base/project/a%2F..%2Fb%3Fc/data?restore=1',
    );
  });
});

describe('drop zone texts', () => {
  // The unit is chosen before rounding: 999999 is below a million, so it is 999.999 KB, shown as
  // 1000.0 KB.
  it.each([
    [25000000, '25 MB'],
    [5000000, '5 MB'],
    [1500000, '1.5 MB'],
    [1000000, '1 MB'],
    [999999, '1000.0 KB'],
    [1500, '1.5 KB'],
    [1000, '1 KB'],
    [999, '999 bytes'],
    [0, '0 bytes'],
  ])('formats %i bytes as %s', (count, expected) => {
    expect(formatBytes(count)).toBe(expected);
  });

  // Duplicates are dropped after jpeg has become jpg, so the first row names jpg once; mp4 from
  // audio and video also merges.
  it.each([
    [['image/jpeg', 'image/jpg', 'image/png'], 'jpg or png'],
    [['audio/mp4', 'audio/wav', 'video/mp4'], 'mp4 or wav'],
    [['video/mp4'], 'mp4'],
    [['a/x', 'b/y', 'c/z'], 'x, y or z'],
    [[], ''],
  ])('labels %j as "%s"', (types, expected) => {
    expect(getDropzoneExtensionsLabel(types)).toBe(expected);
  });

  // The type matches in any letter case. With no limit for "text" the error's own message is used,
  // and 42 without a message ends at the fallback.
  it.each([
    [{ code: 'file-too-large', message: 'too big' }, 'photo', 'max file size 5 MB'],
    [{ code: 'file-too-large' }, 'audio', 'max file size 10 MB'],
    [{ code: 'file-too-large' }, 'video', 'max file size 25 MB'],
    [{ code: 'file-invalid-type' }, 'photo', 'jpg or png only'],
    [{ code: 'file-invalid-type' }, 'AUDIO', 'mp4 or wav only'],
    [{ code: 'file-invalid-type' }, 'video', 'mp4 only'],
    [{ code: 'file-too-large', message: 'too big' }, 'text', 'too big'],
    [{ code: 'too-many-files', message: 'one only' }, 'photo', 'one only'],
    [{ code: 'file-invalid-type' }, 42, 'fallback'],
    [{}, 'photo', 'fallback'],
    [null, 'photo', 'fallback'],
  ])('explains %j for %j as "%s"', (error, type, expected) => {
    expect(getDropzoneRejectionMessage(error, type, 'fallback')).toBe(expected);
  });
});
