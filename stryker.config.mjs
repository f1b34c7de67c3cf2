// Mutation testing of the code that guards money and the rules: `npm run mutate`.
// Not part of `npm test`: a full run takes a long while. A surviving mutant is a missing test or dead code.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'local-backend/functions/*.ts',
    '!local-backend/functions/*.test.ts',
    'local-backend/rules.ts',
    'src/screens/home/deals/auctionMath.ts',
    'src/utils/bidSteps.ts',
    'src/utils/contactInfoFilter.ts',
    'src/screens/vendeur/add_product_steps/pricingMath.ts',
    'src/services/harvestAiEstimator.ts',
  ],
  coverageAnalysis: 'perTest',
  // Module-level constants (the filter's patterns, the plan table) would rerun every related test
  // file per mutant; they are reached through the functions that read them.
  ignoreStatic: true,
  concurrency: Number(globalThis.process?.env.ZIMO_MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
