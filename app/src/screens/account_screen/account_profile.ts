// What the account screen shows of a user: the name, the picture, the letter
// in the empty avatar and the joining date, each from the first source that has it.

export interface ProfileLike {
  display_name?: unknown;
  avatar_url?: unknown;
  created_at?: unknown;
}

export interface UserLike {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

export function displayName(profile: ProfileLike | null, user: UserLike | null): string {
  const meta = user?.user_metadata ?? {};
  const local = text(user?.email)?.split('@')[0];
  return text(profile?.display_name) ?? text(meta.full_name) ?? text(meta.name) ?? text(local) ?? 'Người dùng';
}

export function pictureUrl(profile: ProfileLike | null, user: UserLike | null): string | null {
  const meta = user?.user_metadata ?? {};
  return text(profile?.avatar_url) ?? text(meta.avatar_url) ?? text(meta.picture);
}

/** The name's first character in upper case, "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toLocaleUpperCase('vi') : '?';
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** dd/mm/yyyy in local time; a value that is not a date-time shows its first 10 characters. */
export function joiningDate(createdAt: string): string {
  const m = ISO.exec(createdAt.trim());
  let d: Date | null = null;
  if (m && m[4] === undefined) {
    d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (d.getMonth() !== Number(m[2]) - 1) d = null;
  } else if (m) {
    const t = Date.parse(createdAt.trim().replace(' ', 'T'));
    d = Number.isNaN(t) ? null : new Date(t);
  }
  if (!d || Number.isNaN(d.getTime())) return createdAt.slice(0, 10);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
