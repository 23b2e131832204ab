/**
 * For the page-less entries of the browser tests' build: runs one job and appends its outcome to
 * the page as a hidden <output> with the data attribute given (`browseSeed` gives data-browse-seed),
 * a failure as { [failureKey]: its message }, where a browser test reads it.
 */
export async function appendOutcome(
  dataKey: string,
  job: () => Promise<unknown>,
  failureKey = 'error',
): Promise<void> {
  const outcome = await job().catch((error: unknown) => ({
    [failureKey]: error instanceof Error ? error.message : String(error),
  }));
  const output = document.createElement('output');
  output.hidden = true;
  output.dataset[dataKey] = '';
  output.textContent = JSON.stringify(outcome);
  document.body.append(output);
}
