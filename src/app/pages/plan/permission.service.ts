import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { CameraPermissionFacility, CameraStatus } from '../../platform/camera-permission';

const GRANTED: CameraStatus = 'granted';
const DENIED: CameraStatus = 'denied';
const NOT_REQUESTED: CameraStatus = 'not_requested';

/**
 * Whether the app may use the camera for scanning, asking the user where that is still open.
 *
 * `checkCameraPermissions` answers true or false, or undefined where there is no answer to give
 * (an iOS status that is neither granted, denied nor not yet asked, such as "restricted").
 * In the web build (neither Android nor iOS) the browser's camera permission decides.
 */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly platform = inject(Platform);
  private readonly camera = inject(CameraPermissionFacility);

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isiOS(): boolean {
    return this.platform.is('ios');
  }

  async checkCameraPermissions(): Promise<boolean | undefined> {
    try {
      if (this.isiOS()) return await this.checkOnIos();
      if (this.isAndroid()) return await this.checkOnAndroid();
      return await this.checkInBrowser();
    } catch {
      // a facility that cannot even be asked: the camera cannot be used
      return false;
    }
  }

  private async checkOnIos(): Promise<boolean | undefined> {
    const status = await this.camera.getStatus();
    if (status === GRANTED) return true;
    if (status === DENIED || status === NOT_REQUESTED || String(status).toLowerCase() === 'not_determined') {
      return (await this.camera.request()) === GRANTED;
    }
    return undefined;
  }

  private async checkOnAndroid(): Promise<boolean> {
    if (await this.camera.isAuthorized()) return true;
    return (await this.camera.request()) === GRANTED;
  }

  private async checkInBrowser(): Promise<boolean> {
    if ((await this.camera.getStatus()) === GRANTED) return true;
    return (await this.camera.request()) === GRANTED;
  }
}
