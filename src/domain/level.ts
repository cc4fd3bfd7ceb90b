/** The one status scale of devices, sites and alerts, most severe first. */
export const Level = {
  activity: 'activity',
  service: 'service',
  offline: 'offline',
  ok: 'ok',
} as const;

export type Level = (typeof Level)[keyof typeof Level];

/** Worst first: sorting by index puts the most severe level at the top. */
export const LEVELS: readonly Level[] = [Level.activity, Level.service, Level.offline, Level.ok];

export function levelIndex(level: Level): number {
  return LEVELS.indexOf(level);
}

/** The more severe of two levels. */
export function worse(a: Level, b: Level): Level {
  return levelIndex(a) <= levelIndex(b) ? a : b;
}
