/**
 * The journeys' shared helpers (e2e/support) import each other without the `.ts` ending, as the
 * Playwright runner allows; under plain Node the suite resolves such an import to its `.ts` file.
 */
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, next) {
    try {
      return next(specifier, context);
    } catch (e) {
      if (!specifier.startsWith('.') || specifier.endsWith('.ts')) throw e;
      return next(`${specifier}.ts`, context);
    }
  },
});
