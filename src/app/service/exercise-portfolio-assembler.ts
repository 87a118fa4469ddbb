import { Injectable } from '@angular/core';
import { Exercise, ExerciseHolder, ExercisePortfolio } from '../store/records';
import { ExerciseDTO, ExerciseHolderDTO, ExercisePortfolioReply } from './wire';

/**
 * Turns a portfolio reply into the records the plan stores. Values are copied as they come; a
 * field missing in the reply is missing in the record (so `JSON.stringify` leaves it out).
 */
@Injectable({ providedIn: 'root' })
export class ExercisePortfolioAssembler {
  /**
   * The new record, or undefined when the reply cannot be assembled: no result, no exercise
   * holder, or a holder without an exercise list.
   */
  assembleExercisePortfolio(reply: ExercisePortfolioReply | null | undefined): ExercisePortfolio | undefined {
    const result = reply?.result;
    if (!isObject(result) || !isObject(result.exerciseHolder) || !Array.isArray(result.exerciseHolder.exercises)) {
      return undefined;
    }
    return withoutUndefined<ExercisePortfolio>({
      webserviceId: result.id,
      key: result.key,
      title: result.title,
      description: result.description,
      advice: result.advice,
      exerciseHolder: this.assembleExerciseHolder(result.exerciseHolder),
      storageDate: new Date(),
    });
  }

  assembleExerciseHolder(holder: ExerciseHolderDTO): ExerciseHolder {
    return withoutUndefined<ExerciseHolder>({
      id: holder.id,
      initialPositionDescription: holder.initialPositionDescription,
      initialPositionImage: holder.initialPositionImage,
      exercises: this.assembleExercises(holder.exercises ?? []),
    });
  }

  assembleExercises(exercises: ExerciseDTO[]): Exercise[] {
    return exercises.map((e) =>
      withoutUndefined<Exercise>({ id: e?.id, title: e?.title, description: e?.description, image: e?.image }),
    );
  }
}

function isObject<T extends object>(v: T | null | undefined | unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Drops the fields the reply did not have, keeping the order of the others. */
function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}
