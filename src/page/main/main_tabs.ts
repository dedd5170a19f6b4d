export type TabKey = 'home' | 'qr' | 'mine';

/** Tabs by user level; any other level keeps the mine tab alone so the user can still sign out. */
export function tabsForLevel(userLevel: string | undefined): TabKey[] {
  if (userLevel === '1') return ['home', 'mine'];
  if (userLevel === '2') return ['home', 'qr', 'mine'];
  return ['mine'];
}
