import { appConstants } from '@/core/appConstants';
import { regexEngine, RegexEngineUnavailableError, type RegexEngine } from './regexEngine';
import { showInvalidRegexAlert } from './invalidRegexAlert';
import type { ProjectRegexValidatorContract } from './serviceContracts';

/** One input whose pattern the engine refused, or could not check. */
export interface InvalidRegexItem {
  ref: string;
  question: string;
  regex: unknown;
  message: string;
  reason: null | typeof appConstants.REGEX_ENGINE_UNAVAILABLE;
}

interface InputDefinition {
  question?: unknown;
  regex?: unknown;
}

/** The part of a project definition that holds the patterns. */
export interface PatternSource {
  inputs?: Record<string, { data?: InputDefinition | null } | null> | null;
}

export function createProjectRegexValidator(engine: RegexEngine) {
  return {
    /** Every input whose pattern does not compile; never fails, each failure becomes an item. */
    async findInvalidRegexes(definition: unknown): Promise<InvalidRegexItem[]> {
      const inputs = (definition as PatternSource | null | undefined)?.inputs;
      if (inputs === null || inputs === undefined || typeof inputs !== 'object') return [];
      const items: InvalidRegexItem[] = [];
      // One at a time, so that a failing engine is started at most twice.
      for (const [ref, input] of Object.entries(inputs)) {
        const data = input?.data;
        if (data === null || data === undefined) continue;
        const regex = data.regex;
        if (regex === null || regex === undefined || regex === '') continue;
        const question = typeof data.question === 'string' ? data.question : '';
        const item = (message: string, reason: InvalidRegexItem['reason'] = null): InvalidRegexItem => ({
          ref,
          question,
          regex,
          message,
          reason,
        });
        try {
          const check = await engine.validatePattern(regex);
          if (!check.valid) items.push(item(check.message));
        } catch (error) {
          if (error instanceof RegexEngineUnavailableError) {
            items.push(
              item(
                `PCRE2 engine could not verify this pattern: ${error.message}`,
                appConstants.REGEX_ENGINE_UNAVAILABLE,
              ),
            );
          } else {
            items.push(item(error instanceof Error ? error.message : String(error)));
          }
        }
      }
      return items;
    },
  };
}

export const projectRegexValidator: ProjectRegexValidatorContract = {
  ...createProjectRegexValidator(regexEngine),
  showInvalidRegexAlert,
};
