import { Injectable } from '@angular/core';
import type { Camera, CameraPermissionState } from '@capacitor/camera';
import { isNativeShell } from './native';

/**
 * The camera authorisation. The facility reports 'granted', 'denied', 'not_requested' (the user
 * has not been asked yet, or may be asked again) or 'restricted' (the camera cannot be used and
 * asking does not help); a platform may report a state of its own.
 */
export type CameraStatus = 'granted' | 'denied' | 'not_requested' | 'restricted' | (string & {});

/** A Capacitor camera state as a status. */
export function statusFromPluginState(state: CameraPermissionState | string | undefined): CameraStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    // reported for the photo library only; for the camera it still means usable
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'not_requested';
    default:
      return state ?? 'restricted';
  }
}

/** A state of the browser's Permissions API as a status. */
export function statusFromBrowserState(state: PermissionState | string | undefined): CameraStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
      return 'not_requested';
    default:
      return state ?? 'not_requested';
  }
}

/** What a refused camera request tells about the permission. */
export function statusFromCameraError(e: unknown): CameraStatus {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  // no camera, or one that is busy or broken: allowed or not, it cannot be used now
  return 'restricted';
}

/**
 * Whether the app may use the camera, and asking for it.
 *
 * The web build reads the browser's Permissions API where it has one, and asks by opening the
 * camera for a moment (its tracks are stopped at once). A browser without any camera access
 * (no `getUserMedia`, e.g. a page not served securely) reports 'denied', so that the user is told
 * rather than left with a button that does nothing.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeCameraPermission() : new CameraPermissionFacility()),
})
export class CameraPermissionFacility {
  async getStatus(): Promise<CameraStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    if (!navigator.permissions?.query) return 'not_requested';
    try {
      // eslint-disable-next-line compat/compat -- only where the line above found it
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return statusFromBrowserState(status.state);
    } catch {
      // browsers that do not know the "camera" permission ask on every use
      return 'not_requested';
    }
  }

  async request(): Promise<CameraStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (e) {
      return statusFromCameraError(e);
    }
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  }

  async isAuthorized(): Promise<boolean> {
    return (await this.getStatus()) === 'granted';
  }
}

/** The part of the Capacitor camera plugin used here. */
export type CameraPermissionPlugin = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;

/** The plugin's module, loaded at the first question: only the native shells use it. */
export type CameraPluginModule = { Camera: CameraPermissionPlugin };

export class NativeCameraPermission extends CameraPermissionFacility {
  constructor(private readonly loadPlugin: () => Promise<CameraPluginModule> = () => import('@capacitor/camera')) {
    super();
  }

  override async getStatus(): Promise<CameraStatus> {
    const { Camera } = await this.loadPlugin();
    return statusFromPluginState((await Camera.checkPermissions()).camera);
  }

  override async request(): Promise<CameraStatus> {
    const { Camera } = await this.loadPlugin();
    return statusFromPluginState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
}
