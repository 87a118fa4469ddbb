// The built-ins that the oldest supported web view lacks, installed before any module of the app
// runs: Angular's classes call Object.hasOwn while their modules are evaluated.
// angular.json names this file "./src/polyfills", without its extension: a polyfills entry that ends in
// .ts makes the build take the app for one with zone.js and lower every async function.
import { installFloorPolyfills } from './app/core/floor-polyfills';

installFloorPolyfills(globalThis);
