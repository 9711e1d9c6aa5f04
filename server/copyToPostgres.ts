/** Placeholder replaced below. */
export async function runCopyToPostgres(
  _argv: readonly string[],
  _o: { dbFile: string },
): Promise<number> {
  return 2;
}
