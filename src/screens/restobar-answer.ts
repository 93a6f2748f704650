/** The text of a failed answer: its `error`, else its `message`, else the given fallback. */
export function answerText(answer: Record<string, unknown>, fallback: string): string {
  for (const key of ['error', 'message']) {
    const value = answer[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') return String(value);
  }
  return fallback;
}
