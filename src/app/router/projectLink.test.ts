/*
 * Checks parseProjectLink with plain strings, no router needed: the first table lists spellings
 * that still yield a slug, the second changes one part of a good link at a time and expects null.
 */
import { describe, it, expect } from 'vitest';
import { parseProjectLink } from './projectLink';

const PRODUCTION = 'https://five.example.net';

describe('parseProjectLink', () => {
  it.each([
    { address: 'https://five.example.net/open/project/bird-count', slug: 'bird-count' },
    { address: 'https://five.example.net/open/project/bird-count/', slug: 'bird-count' },
    { address: 'HTTPS://FIVE.example.net/open/project/bird-count', slug: 'bird-count' },
    { address: 'https://five.example.net/open/project/caf%C3%A9-survey', slug: 'café-survey' },
  ])('reads the slug of $address', ({ address, slug }) => {
    // The URL parser lower-cases scheme and host, so the upper-case address compares equal; the
    // slug stays escaped in the pathname until decodeURIComponent turns caf%C3%A9 into café.
    expect(parseProjectLink(address, PRODUCTION)).toBe(slug);
  });

  // The empty query shows why the raw text is searched for "?": URL.search is empty for it as well
  // as for no query. In the credentials case the host is what follows the "@". The escape %E0%A4
  // is a cut-off UTF-8 sequence, so decoding throws and the catch gives null.
  it.each([
    { why: 'a query', address: 'https://five.example.net/open/project/bird-count?x=1' },
    { why: 'an empty query', address: 'https://five.example.net/open/project/bird-count?' },
    { why: 'a fragment', address: 'https://five.example.net/open/project/bird-count#top' },
    { why: 'http', address: 'http://five.example.net/open/project/bird-count' },
    { why: 'another host', address: 'https://evil.example.net/open/project/bird-count' },
    { why: 'another port', address: 'https://five.example.net:8443/open/project/bird-count' },
    {
      why: 'credentials before the host',
      address: 'https://five.example.net@evil.example.net/open/project/bird-count',
    },
    { why: 'an empty slug', address: 'https://five.example.net/open/project/' },
    { why: 'no slug segment', address: 'https://five.example.net/open/project' },
    { why: 'an extra segment', address: 'https://five.example.net/open/project/bird-count/more' },
    { why: 'two trailing slashes', address: 'https://five.example.net/open/project/bird-count//' },
    { why: 'a doubled slash before the slug', address: 'https://five.example.net/open/project//bird-count' },
    { why: 'another path', address: 'https://five.example.net/project/bird-count' },
    { why: 'a malformed escape', address: 'https://five.example.net/open/project/bird%E0%A4' },
    { why: 'not an address', address: 'bird-count' },
  ])('refuses $why', ({ address }) => {
    expect(parseProjectLink(address, PRODUCTION)).toBeNull();
  });
});
