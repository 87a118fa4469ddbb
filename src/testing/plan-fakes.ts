import { vi } from 'vitest';
import { Platform } from '@ionic/angular/platform';
import { AppExitFacility } from '../app/platform/app-exit';
import { AppSettingsFacility } from '../app/platform/app-settings';
import { BarcodeScannerFacility, ScanOptions, ScanResult } from '../app/platform/barcode-scanner';
import { CameraPermissionFacility, CameraStatus } from '../app/platform/camera-permission';
import { SplashScreenFacility } from '../app/platform/splash-screen';
import { PageStack } from '../app/core/page-stack';
import { SMALL_PICTURE } from '../app/plan-data/small-picture';
import { OverlayFakes, fakeOverlayProviders } from './overlays';
import { FakePageStack } from './page-stack';
import { FakePlatform } from './platform';
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  StoredDate,
} from '../app/store/records';

/** Stand-ins for the plan page's overlays, platform facilities and page stack. */

/** The scanner: each scan waits for the test to answer it. */
export class FakeScanner {
  readonly scans: Array<{ options: ScanOptions; resolve: (r: ScanResult) => void; reject: (e: unknown) => void }> = [];

  scan(options: ScanOptions): Promise<ScanResult> {
    return new Promise((resolve, reject) => this.scans.push({ options, resolve, reject }));
  }

  /** Answers the latest scan with a code's text. */
  read(text: string): void {
    this.latest().resolve({ cancelled: false, text });
  }

  cancel(): void {
    this.latest().resolve({ cancelled: true, text: '' });
  }

  fail(error: unknown): void {
    this.latest().reject(error);
  }

  private latest() {
    const scan = this.scans.at(-1);
    if (!scan) throw new Error('the scanner was not opened');
    return scan;
  }
}

/** The camera permission with fixed answers; `requests` counts the questions asked. */
export class FakeCameraPermission {
  requests = 0;
  constructor(
    public status: CameraStatus = 'granted',
    public requestAnswer: CameraStatus = 'granted',
    public authorized = true,
  ) {}

  getStatus(): Promise<CameraStatus> {
    return Promise.resolve(this.status);
  }

  request(): Promise<CameraStatus> {
    this.requests++;
    return Promise.resolve(this.requestAnswer);
  }

  isAuthorized(): Promise<boolean> {
    return Promise.resolve(this.authorized);
  }
}

export interface PlanFakes extends OverlayFakes {
  platform: FakePlatform;
  scanner: FakeScanner;
  camera: FakeCameraPermission;
  settings: { openAppSettings: ReturnType<typeof vi.fn> };
  exit: { exitApp: ReturnType<typeof vi.fn> };
  splash: { hide: ReturnType<typeof vi.fn> };
  stack: FakePageStack;
  small: FakeSmallPicture;
}

/**
 * The small pictures of the first screen: a short data address named after the picture, made at
 * once; a picture listed in `failing` cannot be decoded.
 */
export class FakeSmallPicture {
  /** The pictures shrunk, in order. */
  readonly made: string[] = [];
  readonly failing = new Set<string>();
  readonly shrink = (base64: string): Promise<string> => {
    this.made.push(base64);
    if (this.failing.has(base64)) return Promise.reject(new Error('picture cannot be decoded'));
    return Promise.resolve(`data:image/jpeg;base64,small${base64.length}`);
  };
}

export function smallPictureProvider(fake = new FakeSmallPicture()) {
  return { provide: SMALL_PICTURE, useValue: fake.shrink };
}

/** Providers replacing everything the plan page reaches outside the app's own logic. */
export function planProviders(platformNames: string[] = ['android']): { fakes: PlanFakes; providers: unknown[] } {
  const overlays = fakeOverlayProviders();
  const fakes: PlanFakes = {
    ...overlays.fakes,
    platform: new FakePlatform(platformNames),
    scanner: new FakeScanner(),
    camera: new FakeCameraPermission(),
    settings: { openAppSettings: vi.fn(() => Promise.resolve()) },
    exit: { exitApp: vi.fn(() => Promise.resolve()) },
    splash: { hide: vi.fn(() => Promise.resolve()) },
    stack: new FakePageStack(),
    small: new FakeSmallPicture(),
  };
  const providers = [
    ...overlays.providers,
    { provide: Platform, useValue: fakes.platform },
    { provide: BarcodeScannerFacility, useValue: fakes.scanner },
    { provide: CameraPermissionFacility, useValue: fakes.camera },
    { provide: AppSettingsFacility, useValue: fakes.settings },
    { provide: AppExitFacility, useValue: fakes.exit },
    { provide: SplashScreenFacility, useValue: fakes.splash },
    { provide: PageStack, useValue: fakes.stack },
    smallPictureProvider(fakes.small),
  ];
  return { fakes, providers };
}

/** A small real JPEG picture as Base64 text. */
export const PLAN_JPEG =
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABQcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAGAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCZALJ+/9k=';

/** A stored portfolio record. */
export function storedPortfolio(
  id: number,
  title = `Übung ${id}`,
  storageDate = `2024-0${(id % 9) + 1}-01T08:00:00.000Z`,
): ExercisePortfolio {
  return {
    webserviceId: 100 + id,
    key: `P${id};${title.replace(/ /g, '_')};A;1`,
    title,
    description: `Beschreibung ${id}`,
    exerciseHolder: {
      id: 200 + id,
      initialPositionDescription: 'Stehen',
      initialPositionImage: PLAN_JPEG,
      exercises: [],
    },
    storageDate,
    id,
  };
}

/** A year of the plan (a category) holding the portfolios of those ids, in that order. */
export function category(
  id: number,
  categoryYear: number,
  exercisePortfolioIds: number[] = [],
): ExercisePortfolioCategory {
  return { exercisePortfolioIds, id, categoryYear };
}

/** A portfolio record with only what the test gives beside its id (the title "P<id>" unless given). */
export function portfolioRecord(id: number, fields: Partial<ExercisePortfolio> = {}): ExercisePortfolio {
  return { id, title: `P${id}`, ...fields };
}

/** The completions of one portfolio in one year: the moments as stored, their count. */
export function completionRecord(
  exercisePortfolioId: number,
  categoryId: number,
  timestamps: StoredDate[],
): ExercisePortfolioTimestamp {
  return { id: 0, exercisePortfolioId, count: timestamps.length, categoryId, timestamps };
}

/** `count` completions of one portfolio in one year, on the first days of March 2024. */
export function completions(
  categoryId: number,
  exercisePortfolioId: number,
  count: number,
): ExercisePortfolioTimestamp {
  // one a day from 1 March 2024, 10:00 UTC
  const timestamps = Array.from({ length: count }, (_, i) => new Date(Date.UTC(2024, 2, 1 + i, 10)).toISOString());
  return completionRecord(exercisePortfolioId, categoryId, timestamps);
}

/** A portfolio reply of the service. */
export function portfolioReply(key = 'P12;Knie_beugen;B;3', title = 'Knie beugen') {
  return {
    successful: true,
    result: {
      id: 101,
      key,
      title,
      description: 'Kräftigung',
      advice: 'Langsam',
      exerciseHolder: {
        id: 201,
        initialPositionDescription: 'Stehen',
        initialPositionImage: PLAN_JPEG,
        exercises: [{ id: 301, title: 'Beugen', description: 'Langsam', image: PLAN_JPEG }],
      },
    },
  };
}

/**
 * A stored plan of two years, as the store holds it (JSON text): 2024 holds 2 and 0, 2023 holds 1;
 * three completions of 2 in 2024.
 */
export function twoYears(): Record<string, unknown> {
  return {
    PlanexercisePortfolioCategory: JSON.stringify([category(1, 2024, [2, 0]), category(0, 2023, [1])]),
    PlanExercisePortfolio: JSON.stringify([
      storedPortfolio(0, 'A', '2024-01-01T08:00:00.000Z'),
      storedPortfolio(1, 'B', '2023-05-01T08:00:00.000Z'),
      storedPortfolio(2, 'C', '2024-03-01T08:00:00.000Z'),
    ]),
    PlanexercisePortfolioTimestamp: JSON.stringify([completions(1, 2, 3)]),
  };
}
