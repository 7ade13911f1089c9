"use strict";

// babel-jest, noting how long each file took, for scripts/bench-test-load.mjs.
const { appendFileSync } = require("node:fs");
const babelJest = require("babel-jest").default;

/**
 * Must be set wherever this transformer runs: appendFileSync throws on an undefined path.
 */
const log = process.env.BENCH_TRANSFORM_LOG;

/**
 * Appends one line per file, milliseconds then a tab then the path: 12.34 ms is written as 12.3.
 */
function note(file, started) {
  appendFileSync(log, `${(performance.now() - started).toFixed(1)}\t${file}\n`);
}

module.exports = {
  createTransformer(options) {
    const inner = babelJest.createTransformer(options);
    return {
      ...inner,
      // Jest calls this only for files missing from its transform cache, so a warm cache leaves
      // few lines.
      process(source, file, transformOptions) {
        const started = performance.now();
        const result = inner.process(source, file, transformOptions);
        note(file, started);
        return result;
      },
      async processAsync(source, file, transformOptions) {
        const started = performance.now();
        const result = await inner.processAsync(source, file, transformOptions);
        note(file, started);
        return result;
      },
    };
  },
};
