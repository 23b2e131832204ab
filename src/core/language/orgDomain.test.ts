// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMessageFile as messageFile } from '@/testing/messageFiles';
import { applyOrgEmailDomain, orgEmailDomain, ORG_EMAIL_DOMAIN_TOKEN } from './orgDomain';

describe('applyOrgEmailDomain', () => {
  it('puts the domain into the Spanish private-project message and leaves the others alone', () => {
    const es = messageFile('es');
    const applied = applyOrgEmailDomain(es, 'field.example.net');
    // Makes sure the source text has the token to begin with; otherwise the check for leftover
    // braces below would prove nothing.
    expect(es.zt9_77).toContain(ORG_EMAIL_DOMAIN_TOKEN);
    expect(applied.zt9_77).toContain('field.example.net');
    expect(applied.zt9_77).not.toContain('{{');
    // Both lists are compared in order, so the copy must keep the codes in the file's sequence as
    // well as complete.
    expect(Object.keys(applied)).toEqual(Object.keys(es));
    for (const code of Object.keys(es).filter((c) => c !== 'zt9_77')) expect(applied[code]).toBe(es[code]);
  });

  // The setting is passed in explicitly, so the result does not depend on the domain this build
  // was configured with.
  it.each([
    ['', 'example.org'],
    ['field.example.net', 'field.example.net'],
  ])('a build setting of "%s" names the domain %s', (configured, domain) => {
    const message = { zt9_77: `a ${ORG_EMAIL_DOMAIN_TOKEN} b` };
    expect(applyOrgEmailDomain(message, orgEmailDomain(configured)).zt9_77).toBe(`a ${domain} b`);
  });

  // The same loaded record may be used again by its caller, so the replacement has to go into a
  // new one.
  it('does not change the messages it was given', () => {
    const messages = { zt9_77: ORG_EMAIL_DOMAIN_TOKEN };
    applyOrgEmailDomain(messages, 'x.org');
    expect(messages.zt9_77).toBe(ORG_EMAIL_DOMAIN_TOKEN);
  });

  // Spanish is left out because its file does hold the token. The startup tests rely on this
  // result when they compare loaded English messages with the raw file.
  it.each(['en', 'it', 'fr', 'pl', 'pt', 'ca', 'sl', 'de'])('finds no token in %s.json', (code) => {
    expect(Object.values(messageFile(code)).some((text) => text.includes(ORG_EMAIL_DOMAIN_TOKEN))).toBe(
      false,
    );
  });
});
