/*
 * Checks the two ways a secret is taken out: `withoutSecrets` drops fields with telling names, and
 * `withoutSecretsInText` blanks secrets written inside a string. The first applies the second to
 * the strings it copies, so nested messages are covered too.
 */
import { describe, expect, it } from 'vitest';
import { withoutSecrets, withoutSecretsInText } from './withoutSecrets';

describe('secrets taken out of a report', () => {
  it('drops every field named like a secret, at any depth, and keeps the rest', () => {
    const failure = {
      url: 'https://five.example/api/upload/p1',
      headers: { Authorization: 'x', Accept: 'application/json', 'Set-Cookie': 'x', 'X-Api-Key': 'x' },
      user: { email: 'ana@example.org', jwt: 'x', refresh_token: 'x', password: 'x' },
      nested: [{ clientSecret: 'x', apikey: 'x', credentials: { a: 1 }, sessionId: 'x', name: 'kept' }],
    };
    // Names match on any part and in any case: `X-Api-Key` and `sessionId` both go. `credentials`
    // goes whole, without a look inside it.
    expect(withoutSecrets(failure)).toEqual({
      url: 'https://five.example/api/upload/p1',
      headers: { Accept: 'application/json' },
      user: { email: 'ana@example.org' },
      nested: [{ name: 'kept' }],
    });
  });

  // The escaped quote in the JSON row must not end the match early, or `b` would be left behind.
  // In the last row `token` is no parameter name followed by `=`, so it stays.
  it.each([
    ['a bearer token', 'sent Bearer eyJhbGciOi.pay-load.sig_n= twice', 'sent Bearer [redacted] twice'],
    ['a jwt query value', 'GET /api/x?jwt=eyJ.a.b&page=2', 'GET /api/x?jwt=[redacted]&page=2'],
    [
      'a token query value',
      'https://h/p?a=1&access_token=abc#top',
      'https://h/p?a=1&access_token=[redacted]#top',
    ],
    [
      'a JSON text field',
      '{"code":5,"jwt":"eyJ.a\\"b","name":"Ana"}',
      '{"code":5,"jwt":"[redacted]","name":"Ana"}',
    ],
    ['nothing secret', 'token bucket full at /api/tokens?page=2', 'token bucket full at /api/tokens?page=2'],
  ])('blanks %s inside a text', (_case, text, blanked) => {
    expect(withoutSecretsInText(text)).toBe(blanked);
  });

  it('blanks secrets in texts at any depth and survives loops', () => {
    const looped: Record<string, unknown> = { message: 'failed: Bearer abc.def' };
    looped.self = looped;
    expect(withoutSecrets({ list: [looped] })).toEqual({
      list: [{ message: 'failed: Bearer [redacted]', self: '[Circular]' }],
    });
  });
});
