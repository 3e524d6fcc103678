// The simulated Google accounts the chooser offers. Pictures are small SVGs
// served by the stand-in itself; one account has neither a name nor a picture,
// to show the app's fallbacks.
export interface SimAccount {
  id: string;
  email: string;
  name: string | null;
  /** Background of the generated picture; null = the account has no picture. */
  colour: string | null;
}

export const SIM_ACCOUNTS: readonly SimAccount[] = [
  { id: 'lan', email: 'lan.nguyen@velmora.test', name: 'Nguyễn Thị Lan', colour: '#0EA5E9' },
  { id: 'minh', email: 'minh.tran@velmora.test', name: 'Trần Quang Minh', colour: '#F97316' },
  { id: 'ha', email: 'ha.pham@velmora.test', name: 'Phạm Thu Hà', colour: '#22C55E' },
  { id: 'saodem', email: 'saodem@velmora.test', name: null, colour: null },
];

export function findAccount(id: string): SimAccount | undefined {
  return SIM_ACCOUNTS.find((a) => a.id === id);
}

/** Google's metadata for the account: full_name / name and avatar_url / picture. */
export function accountMetadata(a: SimAccount, base: string): Record<string, string> {
  const meta: Record<string, string> = { email: a.email, provider_id: `sim-${a.id}`, iss: 'https://accounts.google.com (simulated)' };
  if (a.name) Object.assign(meta, { full_name: a.name, name: a.name });
  if (a.colour) {
    const url = `${base}/avatars/${a.id}.svg`;
    Object.assign(meta, { avatar_url: url, picture: url });
  }
  return meta;
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function avatarSvg(a: SimAccount): string {
  // Family and given name, as Vietnamese initials are written.
  const words = (a.name ?? a.email).split(/\s+/);
  const initials = [words[0], words.length > 1 ? words[words.length - 1] : '']
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<rect width="192" height="192" fill="${a.colour ?? '#64748B'}"/>
<circle cx="96" cy="74" r="34" fill="rgba(255,255,255,0.35)"/>
<path d="M28 178c8-40 38-60 68-60s60 20 68 60z" fill="rgba(255,255,255,0.35)"/>
<text x="96" y="112" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
}
