import { Pipe, PipeTransform } from '@angular/core';

/**
 * What a screen reader says for a portfolio's count badge: its title, how often it was done and
 * what a tap does, e.g. "Knie beugen, 3 Mal erledigt, Verlauf anzeigen".
 */
export function completionBadgeLabel(title: string | undefined, count: number | undefined): string {
  const done = count === undefined || count <= 0 ? 'noch nicht erledigt' : `${count} Mal erledigt`;
  return [title?.trim() || 'Übung', done, 'Verlauf anzeigen'].join(', ');
}

/** `title | completionBadgeLabel: count` in a template. */
@Pipe({ name: 'completionBadgeLabel' })
export class CompletionBadgeLabelPipe implements PipeTransform {
  transform(title: string | undefined, count: number | undefined): string {
    return completionBadgeLabel(title, count);
  }
}
