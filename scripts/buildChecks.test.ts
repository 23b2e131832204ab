// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverAddressProblems } from './buildChecks';

describe('server addresses of a build', () => {
  // Each row holds the production address, the default address and the full list of problems
  // expected. Plain http passes for production only on a loopback host, while the default address
  // may use it with any host, such as 10.0.2.2.
  it.each([
    ['https://five.example.net', undefined, []],
    ['https://five.example.net:8443', 'http://10.0.2.2:8080', []],
    ['http://127.0.0.1:18080', 'http://localhost:8080', []],
    [undefined, undefined, []],
    [
      'http://five.example.net',
      undefined,
      ['ZT9_PRODUCTION_SERVER_URL "http://five.example.net" must be https (http only on this machine)'],
    ],
    [
      'https://five.example.net/',
      undefined,
      ['ZT9_PRODUCTION_SERVER_URL "https://five.example.net/" must not end in "/"'],
    ],
    [
      'https://five.example.net/api',
      undefined,
      [
        'ZT9_PRODUCTION_SERVER_URL "https://five.example.net/api" must be an origin: scheme, host and port only',
      ],
    ],
    ['five.example.net', undefined, ['ZT9_PRODUCTION_SERVER_URL "five.example.net" is not an address']],
    [
      undefined,
      'ftp://files.example.net',
      ['ZT9_DEFAULT_SERVER_URL "ftp://files.example.net" must be http or https'],
    ],
    [
      undefined,
      'http://10.0.2.2:8080/',
      ['ZT9_DEFAULT_SERVER_URL "http://10.0.2.2:8080/" must not end in "/"'],
    ],
  ])('production %s and default %s', (production, fallback, problems) => {
    expect(
      serverAddressProblems({ ZT9_PRODUCTION_SERVER_URL: production, ZT9_DEFAULT_SERVER_URL: fallback }),
    ).toEqual(problems);
  });
});
