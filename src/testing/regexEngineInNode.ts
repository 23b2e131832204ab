import { loadPcre2InNode } from '@/collection/pcre2/loadPcre2InNode';
import { createRegexEngine, type RegexEngine } from '@/collection/regexEngine';

/** For Node tests: the pattern engine over the committed PCRE2 build, reporting nothing. */
export async function regexEngineInNode(): Promise<RegexEngine> {
  const pcre2 = await loadPcre2InNode();
  return createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: () => undefined });
}
