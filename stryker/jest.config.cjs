// What Stryker's jest runner reads as the jest config file: jest.config.js without its project
// list, so that the single project each mutation run lays over it (stryker.config.base.mjs) is
// the one jest runs, with the test environment through which Stryker measures coverage.
const { projects: _projects, ...shared } = require('./jest.config.js');

module.exports = shared;
