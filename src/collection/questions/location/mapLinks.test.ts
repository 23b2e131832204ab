/*
 * Pins the exact address for a point in each map service, and the null given when either text is
 * no coordinate within range.
 */
import { describe, expect, it } from 'vitest';
import { mapLink, mapServicesFor } from './mapLinks';

describe('map links', () => {
  // The limits themselves pass, so '90' with '180' gives a link while '90.000001' gives null.
  // Texts such as '1&q=x' are turned away before encoding, so they add nothing to an address.
  it.each([
    ['AM', '51.509865', '-0.118092', 'https://maps.apple.com/?ll=51.509865,-0.118092&q=51.509865,-0.118092'],
    ['OM', '51.509865', '-0.118092', 'https://omaps.app/map?v=1&ll=51.509865,-0.118092'],
    ['GM', '51.509865', '-0.118092', 'https://www.google.com/maps?q=51.509865,-0.118092'],
    ['HM', '51.509865', '-0.118092', 'https://share.here.com/l/51.509865,-0.118092'],
    ['GM', '90', '180', 'https://www.google.com/maps?q=90,180'],
    ['GM', '90.000001', '0', null],
    ['GM', '0', '-180.5', null],
    ['GM', '', '12', null],
    ['OM', '1&q=x', '2', null],
    ['HM', '1', '2/../../evil', null],
    ['GM', '1e2', '2', null],
  ] as const)('%s for %j, %j gives %j', (service, latitude, longitude, expected) => {
    expect(mapLink(service, latitude, longitude)).toBe(expected);
  });

  it('offers Apple Maps on iOS only', () => {
    expect(mapServicesFor(true)).toEqual(['AM', 'OM', 'GM', 'HM']);
    expect(mapServicesFor(false)).toEqual(['OM', 'GM', 'HM']);
  });
});
