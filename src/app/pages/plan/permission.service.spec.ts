/*
 * Runs the camera permission check through each platform branch against fakes for the platform and
 * the camera. Every case goes through setUp, which registers both fakes before the service is
 * injected, so the branch is chosen by the platform name alone. The cases compare the answer and,
 * on the two phone platforms, also how often the user was asked.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { CameraPermissionFacility, CameraStatus } from '../../platform/camera-permission';
import { FakeCameraPermission } from '../../../testing/plan-fakes';
import { FakePlatform } from '../../../testing/platform';
import { PermissionService } from './permission.service';

function setUp(platform: string, camera: FakeCameraPermission) {
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: new FakePlatform([platform]) },
      { provide: CameraPermissionFacility, useValue: camera },
    ],
  });
  return TestBed.inject(PermissionService);
}

describe('PermissionService', () => {
  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['desktop', false, false],
  ])('on %s: isAndroid %s, isiOS %s', (platform, android, ios) => {
    const service = setUp(platform, new FakeCameraPermission());
    expect([service.isAndroid(), service.isiOS()]).toEqual([android, ios]);
  });

  // Columns: label, current status, the answer a request would give, expected result, number of
  // requests. In the first row a request would answer "denied", so true with 0 requests shows that
  // a granted status ends the check before anyone is asked.
  it.each<[string, CameraStatus, CameraStatus, boolean | undefined, number]>([
    ['granted', 'granted', 'denied', true, 0],
    ['denied, then granted on asking', 'denied', 'granted', true, 1],
    ['denied, and still denied', 'denied', 'denied', false, 1],
    ['not requested, then granted', 'not_requested', 'granted', true, 1],
    ['"NOT_DETERMINED", then granted', 'NOT_DETERMINED', 'granted', true, 1],
    ['restricted: no answer', 'restricted', 'granted', undefined, 0],
  ])('on iOS, %s', async (_name, status, answer, expected, requests) => {
    const camera = new FakeCameraPermission(status, answer);
    expect(await setUp('ios', camera).checkCameraPermissions()).toBe(expected);
    expect(camera.requests).toBe(requests);
  });

  it.each<[string, boolean, CameraStatus, boolean, number]>([
    ['authorised', true, 'denied', true, 0],
    ['not authorised, granted on asking', false, 'granted', true, 1],
    ['not authorised, refused on asking', false, 'denied', false, 1],
  ])('on Android, %s', async (_name, authorized, answer, expected, requests) => {
    // The status is "denied" in all three rows, yet the first gives true: on Android isAuthorized
    // decides, not getStatus.
    const camera = new FakeCameraPermission('denied', answer, authorized);
    expect(await setUp('android', camera).checkCameraPermissions()).toBe(expected);
    expect(camera.requests).toBe(requests);
  });

  // Here a request is made even for "denied", and any answer but "granted", such as "restricted",
  // counts as false.
  it.each<[string, CameraStatus, CameraStatus, boolean]>([
    ['allowed', 'granted', 'denied', true],
    ['asked and allowed', 'not_requested', 'granted', true],
    ['blocked', 'denied', 'denied', false],
    ['without a usable camera', 'not_requested', 'restricted', false],
  ])('in the browser, the camera %s', async (_name, status, answer, expected) => {
    expect(await setUp('desktop', new FakeCameraPermission(status, answer)).checkCameraPermissions()).toBe(expected);
  });

  it('answers false when the permission cannot even be asked', async () => {
    const camera = new FakeCameraPermission();
    // The service awaits this call inside its try block, so the rejection becomes false instead of
    // reaching the caller.
    camera.isAuthorized = () => Promise.reject(new Error('plugin missing'));
    expect(await setUp('android', camera).checkCameraPermissions()).toBe(false);
  });
});
