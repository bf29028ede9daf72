// The JavaScript the first screen needs (measured by the client's own build tooling): the entry
// chunk, and the first screen in all (entry, index.html's preloads, the login route's chunks).
import { tsImport } from 'tsx/esm/api';

const { measureFirstScreen } = await tsImport('../client/build/first-screen.ts', import.meta.url);
const { FIRST_SCREEN_BUDGET_KB, ENTRY_BUDGET_KB } = await tsImport(
  '../client/build/budgets.ts',
  import.meta.url,
);

export async function measureInitialJs(distDir) {
  const result = await measureFirstScreen(distDir);
  return {
    ...result,
    entryTargetKb: ENTRY_BUDGET_KB,
    targetKb: FIRST_SCREEN_BUDGET_KB,
    withinTarget:
      result.totalGzipKb <= FIRST_SCREEN_BUDGET_KB && result.entryGzipKb <= ENTRY_BUDGET_KB,
  };
}

export function printInitialJs(result) {
  console.log('\nInitial JavaScript of the first screen (gzip -9):');
  for (const chunk of result.chunks) {
    console.log(
      `  ${chunk.gzipKb.toFixed(1).padStart(7)} KB  ${chunk.rawKb.toFixed(1).padStart(7)} KB raw  ` +
        `${chunk.file}  (${chunk.role})`,
    );
  }
  if (result.firstRoute === 'entry') console.log('  (the login page is part of the entry)');
  const verdict = (value, target) => `${value.toFixed(1)} KB gzip, target ≤ ${target} KB`;
  console.log(`  entry chunk ${verdict(result.entryGzipKb, result.entryTargetKb)}`);
  console.log(
    `  first screen (login) ${verdict(result.totalGzipKb, result.targetKb)}: ` +
      (result.withinTarget ? 'within target' : 'OVER TARGET'),
  );
}
