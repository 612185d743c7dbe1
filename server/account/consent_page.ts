import { DEMO_ACCOUNTS } from "./accounts";

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

const STYLE = `
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;
background:linear-gradient(160deg,#f7f1e3,#efe4cc);color:#2b2416;min-height:100vh}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 6px}
p.lead{color:#6b5d45;font-size:14px;line-height:1.6;margin:0 0 18px}
fieldset{border:1px solid #d9c9a8;border-radius:14px;background:#fffaf0;padding:8px 12px;margin:0 0 18px}
legend{font-size:13px;color:#8a6d1f;padding:0 6px}
label{display:flex;align-items:center;gap:10px;padding:10px 4px;border-bottom:1px solid #eee3cc;cursor:pointer}
label:last-of-type{border-bottom:none}
.who{display:flex;flex-direction:column}.who b{font-size:16px}.who small{color:#9a8a6c}
.scope{font-size:13px;color:#6b5d45;margin:0 0 18px}
.row{display:flex;gap:12px}
button{flex:1;font-size:16px;padding:12px;border-radius:12px;cursor:pointer;border:1px solid #9c3f2f}
button.yes{background:#9c3f2f;color:#fff}button.no{background:transparent;color:#9c3f2f}
`;

/** The consent page: choose an account, then 同意 or 拒绝; it names where the answer goes. */
export function consentPage(ticket: string, returnsTo: string): string {
  const rows = DEMO_ACCOUNTS.map((a, i) => {
    const name = a.name || "（未署名）";
    const handle = a.handle ? `@${a.handle}` : `账号 ${a.id}`;
    return `<label><input type="radio" name="account" value="${a.id}"${i === 0 ? " checked" : ""}>
<span class="who"><b>${escapeHtml(name)}</b><small>${escapeHtml(handle)}</small></span></label>`;
  }).join("\n");
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Ovra 统一登录</title><style>${STYLE}</style></head>
<body><main>
<h1>Ovra 统一登录</h1>
<p class="lead">「霁川吟澜」请求使用你的 Ovra 账号登录。</p>
<form method="post" action="/oauth/authorize">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<fieldset><legend>选择账号</legend>
${rows}
</fieldset>
<p class="scope">授权后，吟澜可以读取你的公开资料（昵称、头像、简介）与偏好设置。</p>
<p class="scope" id="return-to">授权结果将交回：<b>${escapeHtml(returnsTo)}</b></p>
<div class="row">
<button class="no" type="submit" name="decision" value="deny">拒绝</button>
<button class="yes" type="submit" name="decision" value="approve">同意</button>
</div>
</form>
</main></body></html>`;
}

/** A request that cannot be answered by redirecting back (unknown client or redirect URI). */
export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><title>授权请求无效</title><style>${STYLE}</style></head>
<body><main><h1>授权请求无效</h1><p class="lead">${escapeHtml(message)}</p></main></body></html>`;
}

/** A small picture for the accounts that have an avatar address. */
export function avatarSvg(letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#2e7d9a"/>
<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(letter)}</text>
</svg>`;
}
