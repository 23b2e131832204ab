import { describe, expect, it, vi } from 'vitest';
import { appConstants, freshFiltersDefault, useProductionServerAsDefault } from './appConstants';
import { sqlErrorStatusCodes } from './fixedRecords';

describe('appConstants', () => {
  it('uses the production address as default once a release build starts', () => {
    useProductionServerAsDefault();
    expect(appConstants.DEFAULT_SERVER_URL).toBe(appConstants.PRODUCTION_SERVER_URL);
  });

  it('keeps a default built with another address until a release build replaces it', async () => {
    vi.resetModules();
    vi.doMock('@/buildSettings', async (importOriginal) => {
      const actual = await importOriginal<typeof import('@/buildSettings')>();
      return { buildSettings: { ...actual.buildSettings, defaultServerUrl: 'https://debug.server.test' } };
    });
    try {
      const fresh = await import('./appConstants');
      expect(fresh.appConstants.DEFAULT_SERVER_URL).toBe('https://debug.server.test');
      expect(fresh.appConstants.PRODUCTION_SERVER_URL).not.toBe('https://debug.server.test');
      fresh.useProductionServerAsDefault();
      expect(fresh.appConstants.DEFAULT_SERVER_URL).toBe(fresh.appConstants.PRODUCTION_SERVER_URL);
    } finally {
      vi.doUnmock('@/buildSettings');
      vi.resetModules();
    }
  });

  it('cannot be changed through a shared reference', () => {
    expect(() => {
      (appConstants.FILTERS_DEFAULT as { status: string }).status = 'ERROR';
    }).toThrow(TypeError);
    expect(() => {
      (appConstants.SYNCED_CODES as { SYNCED: number }).SYNCED = 5;
    }).toThrow(TypeError);
    const copy = freshFiltersDefault();
    copy.status = 'ERROR';
    expect(freshFiltersDefault().status).toBe('ALL');
  });

  it.each([
    ['text', 255],
    ['textarea', 1000],
    ['radio', 13],
    ['photo', 51],
    ['date', 25],
    ['checkbox', undefined],
    ['location', undefined],
    ['readme', undefined],
    ['searchmultiple', undefined],
    ['branch', 0],
    ['group', 0],
  ])('looks the maximum answer length of %s up by the upper-cased type', (type, max) => {
    expect(appConstants.QUESTION_ANSWER_MAX_LENGTHS[type.toUpperCase()]).toBe(max);
  });

  it('maps SQL error code 0 to the constraint message like code 6', () => {
    expect(sqlErrorStatusCodes[0]).toBe(sqlErrorStatusCodes[6]);
    expect(sqlErrorStatusCodes[0]).toBe('zt9_109');
  });

  it('keeps the hidden-mode ref and tile token as build settings', () => {
    expect(appConstants.EASTER_EGG.PROJECT_REF).toMatch(/^[0-9a-f]{32}$/);
    expect(appConstants.ESRI_TILES_PROVIDER_SATELLITE).not.toContain('token=');
  });
});
