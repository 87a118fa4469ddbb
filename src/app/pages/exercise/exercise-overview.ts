import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { bulbOutline } from 'ionicons/icons';
import { afterNextPaint } from '../../core/after-paint';
import { ErrorLogService } from '../../core/error-log.service';
import { PlanRepository } from '../../plan-data/plan-repository';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { ExercisePortfolio } from '../../store/records';
import { exercisesOf, imageSrc, pictureNameAt, splitLines } from './exercise-parts';
import { landscapeOrientation } from './orientation';
import { ReadAloudButton } from './read-aloud/read-aloud-button';

/** The picture of one overview row: the initial position first, then each exercise. */
export interface OverviewImage {
  src: string | undefined;
  badge: number;
  /** What a screen reader hears for it, e.g. "Fersen heben, Übung 4 von 4". */
  name: string;
}

/**
 * The overview of a portfolio that can be shown: its pictures, numbered, its title and
 * description, the week's line of its weekly goal, the note row, read aloud and the start button.
 * Made in the form that fits the device's orientation only (anew when the phone is turned); the
 * texts and buttons a frame after the pictures.
 * A tap on a picture, the title or the start button asks for the slides (`start`), the note row
 * for the notes (`tipp`).
 */
@Component({
  selector: 'app-exercise-overview',
  templateUrl: './exercise-overview.html',
  styleUrl: './exercise-overview.scss',
  imports: [IonItem, IonLabel, IonIcon, IonButton, ReadAloudButton],
})
export class ExerciseOverview {
  private readonly plan = inject(PlanRepository);
  private readonly weeklyGoals = inject(WeeklyGoals);

  readonly portfolio = input.required<ExercisePortfolio>();
  readonly start = output();
  readonly tipp = output();

  protected readonly isLandscape = landscapeOrientation();
  /** Whether the texts and buttons are made: from the frame after the pictures' first one on. */
  protected readonly textsShown = signal(false);
  private readonly exercises = computed(() => exercisesOf(this.portfolio()));
  /** Height of one picture row in the landscape form, in percent. */
  readonly rowCount = computed(() => 100 / (this.exercises().length + 1));

  /** The portfolio's description in its parts (split at ";"), as the overview shows and reads them. */
  protected readonly descriptionLines = computed(() =>
    splitLines(this.portfolio().description)
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );

  protected readonly images = computed<OverviewImage[]>(() => {
    const exercises = this.exercises();
    const pictures = [this.portfolio().exerciseHolder?.initialPositionImage, ...exercises.map((e) => e.image)];
    return pictures.map((image, i) => ({ src: imageSrc(image), badge: i + 1, name: pictureNameAt(exercises, i) }));
  });

  /** "2 von 3 diese Woche" while the portfolio has a weekly goal (the goal's owner counts). */
  protected readonly goalLine = computed(() =>
    this.weeklyGoals.weekLine(this.portfolio(), this.plan.portfolios() ?? [], this.plan.timestamps() ?? []),
  );

  constructor() {
    addIcons({ bulbOutline });
    afterNextPaint(() => this.textsShown.set(true));
    const log = inject(ErrorLogService);
    // the goal line shows once the goals are read; without them it stays away
    this.weeklyGoals.all().catch((error: unknown) => log.logError('exercise-view', 'goals', error, false));
  }
}
