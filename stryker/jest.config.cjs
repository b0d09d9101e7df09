// What Stryker's jest runner reads as the jest config file: jest.config.js without its project
// list, so that the single project each mutation run lays over it (base.mjs) is
// the one jest runs, with the test environment through which Stryker measures coverage.
const path = require('node:path');

const { projects: _projects, ...shared } = require('../jest.config.js');

// Jest takes a config file's folder for <rootDir>; the projects' paths start at the repository.
module.exports = { ...shared, rootDir: path.dirname(require.resolve('../jest.config.js')) };
