/** Older names of the store fake and of `settle`, for the specs that still import them from here. */
export { FakeKeyValueStore as MemoryKeyValueStore } from './fake-store';
export { settle as flush } from './settle';
