// Roles and their numeric levels, as the app stores them and the back office sends them.
export const USER_LEVEL = {
  agen: 1,
  principal: 2,
  cluster: 3,
  kanit: 4,
  cabang: 5,
  kacab: 6,
  keuangan: 7,
  administrator: 8,
  pemasaran: 9,
} as const satisfies Record<string, number>;

export type RoleName = keyof typeof USER_LEVEL;
export const ROLES = Object.keys(USER_LEVEL) as RoleName[];

/** Level of a stored role; undefined for anything outside the table (comparison is exact). */
export function levelOf(role: string | null | undefined): number | undefined {
  return role != null && Object.hasOwn(USER_LEVEL, role) ? USER_LEVEL[role as RoleName] : undefined;
}
