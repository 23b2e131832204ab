import { regexEngine, type RegexEngine } from './regexEngine';

type InputMap = Record<string, { data?: { regex?: unknown } | null } | null | undefined>;

/** Starts the engine early, once per run, so it is ready before the first answer is tested. */
export function createWarmUp(engine: RegexEngine): (inputsExtra: InputMap) => void {
  let warmedUp = false;
  return (inputsExtra) => {
    if (warmedUp) return;
    const hasPattern = Object.values(inputsExtra).some((input) => {
      const regex = input?.data?.regex;
      return regex !== null && regex !== undefined && regex !== '';
    });
    // Without patterns the flag stays clear, so another form or project may still warm up.
    if (!hasPattern) return;
    warmedUp = true;
    void engine.isAvailable();
  };
}

export const warmUpRegexEngine = createWarmUp(regexEngine);
