// The simulated Google account chooser: a plain page that says what it is.
import { SIM_ACCOUNTS, type SimAccount } from './accounts.ts';

/**
 * Replaces the five characters that can end HTML text or a quoted attribute with numeric
 * references: a double quote becomes reference 34. One pass handles them all, so the ampersands it
 * inserts are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * These values must survive the trip through the page: each goes into a hidden field and comes
 * back with the form post of the chosen account.
 */
export interface ChooserParams {
  redirectTo: string;
  codeChallenge: string;
  codeChallengeMethod: string;
}

/**
 * Puts `hidden` in as it stands, so the caller must have escaped it already; everything taken from
 * `a` and `base` is escaped here.
 */
function accountButton(a: SimAccount, base: string, hidden: string): string {
  const pic = a.colour
    ? `<img src="${esc(`${base}/avatars/${a.id}.svg`)}" alt="" width="40" height="40">`
    : `<span class="nopic">?</span>`;
  // Only null or undefined falls back to this text; an empty name would stay empty.
  const label = a.name ?? 'Không có tên, không có ảnh';
  return `<form method="post" action="${esc(`${base}/auth/v1/_sim/choose`)}">${hidden}
<input type="hidden" name="account" value="${esc(a.id)}">
<button type="submit" aria-label="${esc(`${label} ${a.email}`)}">${pic}<span class="who"><b>${esc(label)}</b><small>${esc(a.email)}</small></span></button>
</form>`;
}

export function chooserPage(base: string, p: ChooserParams): string {
  // Built once and repeated in each account's form. Only the values are escaped, because the field
  // names are fixed here.
  const hidden = [
    ['redirect_to', p.redirectTo],
    ['code_challenge', p.codeChallenge],
    ['code_challenge_method', p.codeChallengeMethod],
  ]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
    .join('');
  // Cancelling goes straight to the target without a post. `new URL` has no base here, so a
  // relative `redirectTo` throws. `set` keeps other query parameters: a target with a=1 keeps it
  // and gains the two error fields.
  const cancel = new URL(p.redirectTo);
  cancel.searchParams.set('error', 'access_denied');
  cancel.searchParams.set('error_description', 'Người dùng đã huỷ đăng nhập');
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>MÔ PHỎNG · Chọn tài khoản Google</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a}
.sim{background:#b91c1c;color:#fff;font-weight:700;font-size:13px;text-align:center;padding:8px;letter-spacing:.5px}
main{max-width:420px;margin:24px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 4px}p{color:#475569;font-size:14px;margin:0 0 16px}
form{margin:0}button{display:flex;gap:12px;align-items:center;width:100%;padding:12px;border:0;border-top:1px solid #e2e8f0;background:none;text-align:left;cursor:pointer;font:inherit}
button:hover{background:#f8fafc}img,.nopic{width:40px;height:40px;border-radius:50%;flex:none}
.nopic{display:flex;align-items:center;justify-content:center;background:#cbd5e1;color:#334155;font-weight:700}
.who{display:flex;flex-direction:column}.who small{color:#64748b}
a.cancel{display:block;margin-top:16px;text-align:center;color:#2563eb;font-size:14px}
</style></head>
<body>
<div class="sim" role="note">MÔ PHỎNG · SIMULATED — không phải Google, không có tài khoản thật</div>
<main>
<h1>Chọn tài khoản thử nghiệm</h1>
<p>để tiếp tục tới Velmora (dịch vụ tài khoản mô phỏng của bản demo)</p>
${SIM_ACCOUNTS.map((a) => accountButton(a, base, hidden)).join('\n')}
<a class="cancel" href="${esc(cancel.toString())}">Huỷ</a>
</main>
</body></html>`;
}
