import { Injectable, computed, inject } from '@angular/core';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { ExercisePortfolio, ExercisePortfolioTimestamp } from '../../store/records';
import { PlanCell, planCell } from '../../plan-data/first-screen';
import { removeLabel } from './plan-texts';

/**
 * What the grid and the list show of one portfolio: its title, picture, description, count and
 * the names of its controls, read from the shared plan lists. A plan holds hundreds of cells, so
 * the records are looked up through maps made once per change of a list.
 */
@Injectable()
export class PlanCells {
  private readonly plan = inject(PlanRepository);

  /** First record per id. */
  private readonly portfolioById = computed(() => {
    const byId = new Map<unknown, ExercisePortfolio>();
    for (const p of this.plan.portfolios() ?? []) if (!byId.has(p.id)) byId.set(p.id, p);
    return byId;
  });

  /** First completion record per category id and portfolio id. */
  private readonly countByPair = computed(() => {
    const byPair = new Map<unknown, Map<unknown, ExercisePortfolioTimestamp>>();
    for (const t of this.plan.timestamps() ?? []) {
      let inCategory = byPair.get(t.categoryId);
      if (!inCategory) byPair.set(t.categoryId, (inCategory = new Map()));
      if (!inCategory.has(t.exercisePortfolioId)) inCategory.set(t.exercisePortfolioId, t);
    }
    return byPair;
  });

  /** A portfolio's cell within a year, made as the first screen's snapshot makes it. */
  private cell(categoryId: number | undefined, id: number): PlanCell {
    const record = categoryId === undefined ? undefined : this.countByPair().get(categoryId)?.get(id);
    return planCell(this.portfolioById().get(id), record, (p) => this.plan.pictureOf(p));
  }

  getExercisePortfolioTitle(id: number): string | undefined {
    return this.cell(undefined, id).title;
  }

  getExercisePortfolioDescription(id: number): string | undefined {
    return this.portfolioById().get(id)?.description;
  }

  /** The description cut after each ";" (which stays with its part), for the list to offer a line break there. */
  descriptionParts(id: number): string[] {
    const description = this.getExercisePortfolioDescription(id);
    if (typeof description !== 'string') return [];
    const parts = description.split(';');
    return parts.map((part, i) => (i < parts.length - 1 ? part + ';' : part));
  }

  getExerciseProtfolioImg(id: number): string | undefined {
    return this.portfolioById().get(id)?.exerciseHolder?.initialPositionImage;
  }

  /** The picture's address for the grid, shared with the other plan pages. */
  pictureSource(id: number): string {
    return this.cell(undefined, id).picture;
  }

  getExercisePortfolioCount(categoryId: number, id: number): number | undefined {
    return this.cell(categoryId, id).count;
  }

  /** The name of a cell or row for a screen reader: "Knie beugen öffnen". */
  openLabel(id: number): string {
    return this.cell(undefined, id).open;
  }

  /** The name of a count badge: "3 Mal erledigt, Verlauf anzeigen". */
  badgeLabel(categoryId: number, id: number): string {
    return this.cell(categoryId, id).badge;
  }

  /** The name of a cell's or row's control: its count badge, or in the edit mode its trash button. */
  controlLabel(categoryId: number, id: number, editMode: boolean): string {
    return editMode ? this.removeLabel(id) : this.badgeLabel(categoryId, id);
  }

  /** The name of a portfolio's trash button in the edit mode: "Knie beugen entfernen". */
  removeLabel(id: number): string {
    return removeLabel(this.getExercisePortfolioTitle(id));
  }
}
