/*
 * Checks that only the loader fills the module-level class variable: the direct import of the flow
 * leaves it undefined, so the empty state is asserted first.
 */
import { QrImportFlow } from './qr-import-flow';
import { QrImportTargets, qrImportFlowIfLoaded } from './qr-import-targets';

describe('QrImportTargets', () => {
  it('gives the flow at once only once its code has been loaded, and then the same class each time', async () => {
    expect(qrImportFlowIfLoaded()).toBeUndefined();
    await expect(QrImportTargets.flow()).resolves.toBe(QrImportFlow);
    expect(qrImportFlowIfLoaded()).toBe(QrImportFlow);
    await expect(QrImportTargets.flow()).resolves.toBe(QrImportFlow);
  });
});
