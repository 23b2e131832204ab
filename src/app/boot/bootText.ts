/** An error as the text an alert shows: itself when it is a text, else its JSON. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    // JSON of an Error is "{}"; keep its message and any fields it carries.
    return JSON.stringify({ ...error, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
