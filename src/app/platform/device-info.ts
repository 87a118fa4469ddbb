import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** "android", "ios" or "web" */
  platform: string;
  osVersion: string;
}

/** The phone's maker, model, platform and system version (the browser's, in the web build). */
@Injectable({ providedIn: 'root' })
export class DeviceInfoFacility {
  async getDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, platform: info.platform, osVersion: info.osVersion };
  }
}
