import { lazyCode } from '../../core/lazy-code';

/**
 * The question for a portfolio's weekly goal, asked from the exercise view's menu and from
 * "Mein Fortschritt"; loaded when first needed.
 */
export const WeeklyGoalTargets = {
  chooseWeeklyGoal: lazyCode(() => import('./weekly-goal-alert').then((m) => m.chooseWeeklyGoal)),
};
