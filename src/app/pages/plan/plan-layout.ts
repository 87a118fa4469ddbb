import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { EventBus, Topics } from '../../core/event-bus';

/**
 * The plan page's way of showing its portfolios: the grid or the list, and whether the edit
 * mode (removing portfolios) is on. One for each plan page (provided by it); nothing of it is
 * kept. Any page may end the edit mode through the reset topic.
 */
@Injectable()
export class PlanLayout {
  private readonly gridSort = signal(true);
  private readonly editMode = signal(false);

  /** Key for the layout choice; the choice itself is not kept. */
  readonly planDisplayingSortId = 'PlanDisplayingSort';

  constructor() {
    const unsubscribe = inject(EventBus).subscribe(Topics.resetEditMode, () => (this.isEditMode = false));
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  get isGridSort(): boolean {
    return this.gridSort();
  }
  set isGridSort(value: boolean) {
    this.gridSort.set(value);
  }

  /** Always the opposite of `isGridSort`. */
  get isListSort(): boolean {
    return !this.gridSort();
  }
  set isListSort(value: boolean) {
    this.gridSort.set(!value);
  }

  get isEditMode(): boolean {
    return this.editMode();
  }
  set isEditMode(value: boolean) {
    this.editMode.set(value);
  }

  showGridLayout(): void {
    this.isListSort = false;
    this.isGridSort = true;
  }

  showListLayout(): void {
    this.isListSort = true;
    this.isGridSort = false;
  }

  /** The screen passes the category and id it was asked on; the switch is the same for all. */
  toogleEditMode(_category?: unknown, _id?: unknown): void {
    this.isEditMode = !this.isEditMode;
  }
}
