/**
 * A failure as report text: "[Function name]" for functions, the JSON text where there is one,
 * else the value's plain text form. Never throws, whatever it is given.
 */
export function stringifyForReport(value: unknown): string {
  if (typeof value === 'function') {
    try {
      return `[Function ${value.name || 'anonymous'}]`;
    } catch {
      return '[Function]';
    }
  }
  try {
    const json: unknown = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // circular or not serialisable: the text form below
  }
  try {
    return String(value);
  } catch {
    return '[unserializable]';
  }
}
