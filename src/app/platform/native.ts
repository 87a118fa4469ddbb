import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; every facility picks its implementation with it, once. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();
