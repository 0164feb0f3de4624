/** The text form of any thrown value, as error views and logs print it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
