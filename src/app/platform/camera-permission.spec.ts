/*
 * Checks how camera permission answers become the app's statuses, first in the three mapping
 * functions and then through both facilities. The native facility gets a fake plugin that records
 * its permission requests. The web facility reads the global navigator, so those tests swap its
 * mediaDevices and permissions properties and put them back after each test.
 */
import { FakeStream } from '../../testing/scanner-fakes';
import {
  CameraPermissionFacility,
  CameraPermissionPlugin,
  NativeCameraPermission,
  statusFromBrowserState,
  statusFromCameraError,
  statusFromPluginState,
} from './camera-permission';

describe('camera permission statuses', () => {
  // 'limited' counts as usable, and a state the mapping does not know is passed through unchanged
  // instead of being forced into a known status.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'not_requested'],
    ['prompt-with-rationale', 'not_requested'],
    ['something-new', 'something-new'],
  ])('the plugin state %s is %s', (state, status) => {
    expect(statusFromPluginState(state)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'not_requested'],
  ])('the browser state %s is %s', (state, status) => {
    expect(statusFromBrowserState(state)).toBe(status);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'restricted'],
    ['NotReadableError', 'restricted'],
  ])('a camera request refused with %s is %s', (name, status) => {
    expect(statusFromCameraError(new DOMException('refused', name))).toBe(status);
  });
});

describe('NativeCameraPermission', () => {
  // Checking and requesting get separate answers, so a test can tell which of the two calls a
  // status came from. Photos stay 'denied' in both, so reading the wrong field would fail the
  // 'granted' cases.
  function plugin(checked: string, requested: string) {
    const requests: unknown[] = [];
    const camera = {
      checkPermissions: async () => ({ camera: checked, photos: 'denied' }),
      requestPermissions: async (p?: unknown) => {
        requests.push(p);
        return { camera: requested, photos: 'denied' };
      },
    } as unknown as CameraPermissionPlugin;
    return { facility: new NativeCameraPermission(async () => ({ Camera: camera })), requests };
  }

  // isAuthorized is inherited and calls the overridden getStatus, so this also covers the plugin
  // path. Only 'granted' gives true; 'prompt' is still false.
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('with the camera %s, authorised is %s', async (state, authorised) => {
    expect(await plugin(state, 'denied').facility.isAuthorized()).toBe(authorised);
  });

  it('asks for the camera alone and reports the answer', async () => {
    const { facility, requests } = plugin('prompt', 'granted');
    expect(await facility.getStatus()).toBe('not_requested');
    expect(await facility.request()).toBe('granted');
    // A single entry also proves that getStatus before it only checked and did not prompt the
    // user.
    expect(requests).toEqual([{ permissions: ['camera'] }]);
  });
});

describe('CameraPermissionFacility (web)', () => {
  // Own descriptors only: where the browser defines these properties on the Navigator prototype,
  // the value here is undefined.
  const original = {
    mediaDevices: Object.getOwnPropertyDescriptor(navigator, 'mediaDevices'),
    permissions: Object.getOwnPropertyDescriptor(navigator, 'permissions'),
  };

  // Both properties must be configurable, or the next redefinition and the delete in afterEach
  // would throw.
  function browser(media: Partial<MediaDevices> | undefined, permissions: Partial<Permissions> | undefined): void {
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  }

  afterEach(() => {
    for (const [key, descriptor] of Object.entries(original)) {
      if (descriptor) Object.defineProperty(navigator, key, descriptor);
      else delete (navigator as unknown as Record<string, unknown>)[key];
    }
  });

  const camera = (answer: () => Promise<unknown>) => ({ getUserMedia: answer }) as unknown as MediaDevices;
  const query = (answer: () => Promise<unknown>) => ({ query: answer }) as unknown as Permissions;

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'not_requested'],
  ])('reads the browser permission %s as %s', async (state, status) => {
    // The camera stub is needed even though only the permission is read: without getUserMedia,
    // getStatus answers 'denied' before it queries anything.
    browser(
      camera(async () => new FakeStream()),
      query(async () => ({ state })),
    );
    expect(await new CameraPermissionFacility().getStatus()).toBe(status);
  });

  it('a browser that does not know the camera permission will ask: not requested', async () => {
    // Two ways to the same answer: here the query rejects and is caught, while below there is no
    // Permissions API and getStatus returns before querying.
    browser(
      camera(async () => new FakeStream()),
      query(() => Promise.reject(new TypeError('camera is not a valid permission name'))),
    );
    expect(await new CameraPermissionFacility().getStatus()).toBe('not_requested');
    browser(
      camera(async () => new FakeStream()),
      undefined,
    );
    expect(await new CameraPermissionFacility().getStatus()).toBe('not_requested');
  });

  it('asking opens the camera for a moment only: its tracks are stopped at once', async () => {
    const stream = new FakeStream();
    browser(
      camera(async () => stream),
      undefined,
    );
    expect(await new CameraPermissionFacility().request()).toBe('granted');
    // A track left running would keep the camera in use after the question has been answered.
    expect(stream.allStopped).toBe(true);
  });

  it('a refused request is denied', async () => {
    browser(
      camera(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))),
      undefined,
    );
    expect(await new CameraPermissionFacility().request()).toBe('denied');
  });

  // Both methods test for getUserMedia first, so request returns 'denied' here without going
  // through the error mapping, which would give 'restricted' for an error of any other name.
  it('a browser without camera access reports denied, so that the user is told', async () => {
    browser(undefined, undefined);
    const facility = new CameraPermissionFacility();
    expect(await facility.getStatus()).toBe('denied');
    expect(await facility.request()).toBe('denied');
  });
});
