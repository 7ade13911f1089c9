"use strict";

const windDown = require("./windDown");
/**
 * The preset names its environment as a module to load, hence the second require.
 */
const { testEnvironment } = require("jest-expo/android/jest-preset");

module.exports = windDown(require(testEnvironment));
