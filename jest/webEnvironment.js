"use strict";

const windDown = require("./windDown");

// Here the environment class is a named export, not a module path.
module.exports = windDown(require("jest-environment-jsdom").TestEnvironment);
