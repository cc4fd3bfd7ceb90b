/** The one status scale, most severe first: "worst" is the smallest position. */
export const LEVELS = ['activity', 'service', 'offline', 'ok'] as const;
export type Level = (typeof LEVELS)[number];
export const Level: { readonly [K in Level]: K } = {
  activity: 'activity',
  service: 'service',
  offline: 'offline',
  ok: 'ok',
};

export function levelIndex(level: Level): number {
  return LEVELS.indexOf(level);
}

/** Comparator for sorting worst first. */
export function byWorst(a: Level, b: Level): number {
  return levelIndex(a) - levelIndex(b);
}

/** The worst of the levels; ok for none. */
export function worstOf(levels: Iterable<Level>): Level {
  let worst: Level = 'ok';
  for (const l of levels) if (levelIndex(l) < levelIndex(worst)) worst = l;
  return worst;
}
