/**
 * Older names of the store fake and of `settle`, still imported by the shell specs. New specs use
 * `FakeKeyValueStore` from './fake-store' and `settle` from './settle'; this file goes once the
 * shell specs have moved.
 */
export { FakeKeyValueStore as MemoryKeyValueStore } from './fake-store';
export { settle as flush } from './settle';
