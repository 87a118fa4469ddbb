import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativeShell } from './native';

/**
 * The kind of network connection: "wifi", "cellular", "none" or "unknown".
 * The web build knows only whether the browser is online.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeNetworkInfo() : new NetworkInfoFacility()),
})
export class NetworkInfoFacility {
  connectionType(): Promise<string> {
    return Promise.resolve(navigator.onLine ? 'wifi' : 'none');
  }
}

class NativeNetworkInfo extends NetworkInfoFacility {
  override async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }
}
