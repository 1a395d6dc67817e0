// Command-line vocabulary shared by both roles.

export const ROLES = ['player', 'replay'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_PREFIX = '--tovix-role=';
export const DATA_PREFIX = '--tovix-data=';
export const OPEN_PREFIX = '--tovix-open=';

export interface RoleRecord {
  readonly role: Role;
  readonly dataDir: string | null;
  readonly open: string | null;
}

export function parseRole(argv: readonly unknown[]): RoleRecord {
  let role: Role = 'player';
  let dataDir: string | null = null;
  let open: string | null = null;
  for (const entry of argv) {
    if (typeof entry !== 'string') continue;
    if (entry.startsWith(ROLE_PREFIX)) {
      const rest = entry.slice(ROLE_PREFIX.length);
      role = rest === 'replay' ? 'replay' : 'player';
    } else if (entry.startsWith(DATA_PREFIX)) {
      dataDir = entry.slice(DATA_PREFIX.length);
    } else if (entry.startsWith(OPEN_PREFIX)) {
      open = entry.slice(OPEN_PREFIX.length);
    }
  }
  return { role, dataDir, open };
}

export function replayHostArgs(dataDir: string): [string, string] {
  return [`${ROLE_PREFIX}replay`, `${DATA_PREFIX}${dataDir}`];
}

export function playerOpenArgs(what: string): [string] {
  return [`${OPEN_PREFIX}${what}`];
}
