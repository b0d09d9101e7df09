// Shared by the mutation runs (`npm run test:mutation`, one config per scope in this folder): the
// app's modules and screens under jest-expo, the local service and the scripts under plain Node.
// Stryker's jest runner wraps the test environment of a single jest project, so each run takes one
// project of jest.config.js.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** One project of jest.config.js, with its test environment as a path Stryker can resolve. */
export function jestProject(displayName, overrides = {}) {
  const project = require('../jest.config.js').projects.find((p) => p.displayName === displayName);
  if (!project) throw new Error(`jest.config.js has no project "${displayName}"`);
  const env = project.testEnvironment ?? 'node';
  return {
    ...project,
    // Stryker loads the original environment itself, from the sandbox, and knows nothing of
    // <rootDir>: a relative path is the sandbox's file. The bare name "node" would find the
    // older jest-environment-node at the top of node_modules, not the one of our jest.
    testEnvironment:
      env === 'node'
        ? require.resolve('jest-environment-node', { paths: [require.resolve('jest-config')] })
        : env.replace('<rootDir>/', './'),
    ...overrides,
  };
}

/**
 * The lines of a screen module above its style sheet: the derived texts and colours. Style
 * literals are checked by the screenshots of the journeys, not by unit tests.
 */
export function aboveStyles(file) {
  const lines = readFileSync(new URL(`../${file}`, import.meta.url), 'utf8').split('\n');
  const styles = lines.findIndex((line) => line.includes('StyleSheet.create('));
  return styles > 0 ? `${file}:1-${styles}` : file;
}

export function mutationConfig(name, { mutate, jest, ...options }) {
  return {
    packageManager: 'npm',
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      configFile: 'stryker/jest.config.cjs',
      config: jest,
      enableFindRelatedTests: false,
    },
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    coverageAnalysis: 'perTest',
    // The machines are shared; each runner is a jest process of its own.
    concurrency: 4,
    incremental: true,
    incrementalFile: `reports/mutation/${name}-incremental.json`,
    mutate,
    // Not needed by the unit tests, and large.
    ignorePatterns: [
      '/dist',
      '/test-results',
      '/.tools',
      '/.expo',
      '/coverage',
      '/e2e',
      '/bench',
      '/android',
      '/ios',
    ],
    tempDirName: '.stryker-tmp',
    timeoutMS: 10000,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    clearTextReporter: { allowColor: false, logTests: false, reportMutants: true },
    ...options,
  };
}
