/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1) of both flavours, imported by
 * the browser tests to run the bundled pattern engine where each flavour runs. The app never imports
 * it. It checks and tests the `pattern` and `subject` of its own address's query and appends the
 * outcome to the page as an <output>.
 */
import { regexEngine } from '@/collection/regexEngine';
import { appendOutcome } from './pageOutput';

const query = new URL(import.meta.url).searchParams;
const pattern = query.get('pattern') ?? '';
const subject = query.get('subject') ?? '';

async function check(): Promise<Record<string, unknown>> {
  const validation = await regexEngine.validatePattern(pattern);
  try {
    return { ...validation, matched: await regexEngine.test(pattern, subject) };
  } catch (error) {
    return { ...validation, testError: error instanceof Error ? error.message : String(error) };
  }
}

await appendOutcome('patternCheck', check, 'startError');
