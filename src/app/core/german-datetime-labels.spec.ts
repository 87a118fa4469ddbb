/*
 * Runs translatePickerLabels on a detached div and checks that two labels found in its table are
 * replaced, while a third that has no entry stays.
 */
import { translatePickerLabels } from './german-datetime-labels';

describe('translatePickerLabels', () => {
  it('names the hour and minute wheels in German and leaves other names alone', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<div aria-label="Select an hour"></div><div aria-label="Select a minute"></div><button aria-label="Fertig"></button>';
    translatePickerLabels(root);
    expect([...root.children].map((e) => e.getAttribute('aria-label'))).toEqual([
      'Stunde wählen',
      'Minute wählen',
      'Fertig',
    ]);
  });
});
