import { buildSettings } from '@/buildSettings';

/**
 * The Spanish message file asks users to log in with an address of the deploying
 * organisation's domain. That domain is a build setting, so the file holds a token
 * that is replaced once, when a message file has been loaded.
 */
export const ORG_EMAIL_DOMAIN_TOKEN = '{{ORG_EMAIL_DOMAIN}}';

const DEFAULT_ORG_EMAIL_DOMAIN = 'example.org';

export function orgEmailDomain(configured: string = buildSettings.orgEmailDomain): string {
  return configured === '' ? DEFAULT_ORG_EMAIL_DOMAIN : configured;
}

/** Returns a copy of the messages with the token replaced; the input is left as it was. */
export function applyOrgEmailDomain(
  messages: Readonly<Record<string, string>>,
  domain: string = orgEmailDomain(),
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, text] of Object.entries(messages)) {
    out[code] = typeof text === 'string' ? text.replaceAll(ORG_EMAIL_DOMAIN_TOKEN, domain) : text;
  }
  return out;
}
