import { lazyCode } from '../../core/lazy-code';

/** The question's code comes with the first completion. */
export const howItWentPage = lazyCode(() => import('./how-it-went-modal-page').then((m) => m.HowItWentModalPage));

/** The completion is stored; the answers to "Wie ging es?" could not be. */
export const ANSWERS_NOT_SAVED =
  'Ihre Übung ist gespeichert, Ihre Angaben zu Schmerz und Anstrengung konnten aber nicht gespeichert werden.';
/** The answers are stored; the earlier ones could not be read and are kept aside. */
export const ANSWERS_KEPT =
  'Ihre früheren Angaben zu Schmerz und Anstrengung konnten nicht gelesen werden. Es wurde nichts gelöscht: sie bleiben unverändert gespeichert.';
