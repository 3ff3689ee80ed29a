/*
 * Lists the published app updates and handles publishing and withdrawing them. publish validates
 * the shared fields first, then splits by mode: '2' stores a web address, '1' stores an uploaded
 * package and links the update to it. render and data both read through listUpdates and show the
 * id of the key taken from the settings, so the operator can compare it with the outcome of a
 * package check.
 */
import type { DevContext, DevFile, DevForm, DevSection } from './section';
import { actionForm, esc } from './section';
import { listUpdates, publishUpdate, storePackage, withdrawUpdate, type NewUpdate } from '../data/updates';
import { openUpdatePackage, peekManifest } from '../../common/updatePackage';
import { isVersionName } from '../../common/version';
import { isWebAddress } from '../../common/webAddress';
import { updateDownloadPath } from '../updates/downloads';
import { updateKeyId } from '../updates/signing';

// Publishing an app update: a package to download and install, or an address to open. The console
// checks a package with the key the app trusts and says whether the app will accept it; it
// publishes it either way, as a real store would let a wrong package through to be refused.

const MODE_TEXT: Record<string, string> = { '1': '下载安装更新包', '2': '打开下载地址' };
const AUTO_TEXT: Record<string, string> = { '1': '自动', '2': '非自动', '3': '强制' };
const PLATFORM_TEXT: Record<string, string> = { all: '全部', Android: 'Android', iOS: 'iOS' };

/**
 * No option is marked as selected, so the browser preselects the first. name is inserted unescaped
 * and must stay a literal from this code.
 */
function options(values: Record<string, string>, name: string): string {
  return `<select name="${name}">${Object.entries(values)
    .map(([value, label]) => `<option value="${esc(value)}">${esc(label)}</option>`)
    .join('')}</select>`;
}

async function render(ctx: DevContext): Promise<string> {
  // A falsy key id makes the page say that no key is set.
  const trusted = updateKeyId(ctx.settings.updatePublicKey);
  const form = `<form method="post" action="/dev/updates/publish" enctype="multipart/form-data" id="publish-update" class="stack">
<label>版本号 <input name="version" required placeholder="1.1.9"></label>
<label>更新说明 <textarea name="description" rows="3" required></textarea></label>
<label>平台 ${options(PLATFORM_TEXT, 'platform')}</label>
<label>更新方式 ${options(MODE_TEXT, 'mode')}</label>
<label>是否强制 ${options(AUTO_TEXT, 'auto')}</label>
<label>下载地址（打开地址方式） <input name="address" placeholder="https://"></label>
<label>更新包（下载安装方式） <input type="file" name="package" accept=".zip,application/zip"></label>
<button type="submit">发布更新</button></form>
<p>应用信任的更新公钥：${trusted ? `<code>${esc(trusted)}</code>` : '未设置（应用将拒绝一切更新包）'}。开发密钥打包：<code>npm run package -- --version 1.1.9</code></p>`;
  const updates = await listUpdates(ctx.db);
  if (updates.length === 0) return `${form}<p>还没有发布过更新</p>`;
  const rows = updates
    .map((u) => {
      // Mode '2' shows its address; otherwise a package link with its size in units of 1024 bytes,
      // so 1536 bytes reads 1.5 KB. An update with neither leaves the cell empty.
      const target = u.mode === '2' ? esc(u.address) : u.packageName ? `<a href="${esc(updateDownloadPath(u.packageName))}">更新包</a> ${esc(((u.packageSize ?? 0) / 1024).toFixed(1))} KB` : '';
      const action = u.withdrawn ? '已撤回' : actionForm('updates', 'withdraw', { id: u.id }, '', '撤回');
      return `<tr data-update="${esc(u.id)}"><td>${esc(u.version)}</td><td>${esc(PLATFORM_TEXT[u.platform])}</td><td>${esc(MODE_TEXT[u.mode])}</td><td>${esc(AUTO_TEXT[u.autoUpdate])}</td><td>${esc(u.description)}</td><td>${target}</td><td>${action}</td></tr>`;
    })
    .join('');
  return `${form}<table><thead><tr><th>版本</th><th>平台</th><th>方式</th><th>强制</th><th>说明</th><th>内容</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Narrows a form value to one of the allowed literals by exact match; a missing or unlisted value
 * gives null, which publish refuses.
 */
function pick<T extends string>(value: string | undefined, allowed: readonly T[]): T | null {
  return allowed.find((one) => one === value) ?? null;
}

/**
 * Every refusal returns its notice before anything is written, so a rejected form leaves no stored
 * package and no update.
 */
async function publish(ctx: DevContext, form: DevForm, files: DevFile[]): Promise<string> {
  const version = (form.version ?? '').trim();
  const description = (form.description ?? '').trim();
  const platform = pick(form.platform, ['all', 'Android', 'iOS'] as const);
  const mode = pick(form.mode, ['1', '2'] as const);
  const autoUpdate = pick(form.auto, ['1', '2', '3'] as const);
  if (!isVersionName(version)) return '版本号格式不正确（如 1.1.9）';
  if (!description || description.length > 500) return '请填写更新说明（500字以内）';
  if (!platform || !mode || !autoUpdate) return '请选择平台、更新方式和是否强制';
  // Holds what both modes share. Each branch overrides just its own field, so address stays '' for
  // a package and packageId stays null for an address.
  const update: NewUpdate = { platform, version, description, autoUpdate, mode, address: '', packageId: null };
  if (mode === '2') {
    const address = (form.address ?? '').trim();
    if (!isWebAddress(address)) return '下载地址须为 http 或 https 地址';
    await publishUpdate(ctx.db, { ...update, address }, ctx.now());
    return `已发布 ${version}：打开 ${address}`;
  }
  const file = files.find((f) => f.field === 'package');
  if (!file) return '请选择更新包';
  // Reads the manifest without the key, just to tell a package from some other file and to get its
  // version. The key comes into play in openUpdatePackage below.
  const manifest = peekManifest(new Uint8Array(file.data));
  if (!manifest) return '所选文件不是更新包';
  // Typing 1.2.0 over a package built as 1.1.9 stops here, so the listed version agrees with the
  // one in the manifest.
  if (manifest.version !== version) return `更新包的版本是 ${manifest.version}，与填写的版本 ${version} 不符`;
  // The result does not stop the publishing; it decides which notice is returned at the end.
  const check = await openUpdatePackage(new Uint8Array(file.data), ctx.settings.updatePublicKey);
  // Must come before publishUpdate, which needs the id of the stored package.
  const stored = await storePackage(ctx.db, version, file.data, ctx.now());
  await publishUpdate(ctx.db, { ...update, packageId: stored.id }, ctx.now());
  return check.ok ? `已发布 ${version}，更新包校验通过` : `已发布 ${version}；注意：应用将拒绝此更新包（${check.code}：${check.message}）`;
}

export const updateSections: DevSection[] = [
  {
    id: 'updates',
    title: '应用更新',
    shows: ['app_updates'],
    render,
    actions: {
      publish,
      // The form carries the id as text, hence Number. A falsy result from withdrawUpdate becomes
      // the notice that there was nothing to withdraw.
      withdraw: async (ctx, form) => ((await withdrawUpdate(ctx.db, Number(form.id))) ? '已撤回该更新' : '没有这条可撤回的更新'),
    },
    data: async (ctx) => ({ trustedKeyId: updateKeyId(ctx.settings.updatePublicKey), updates: await listUpdates(ctx.db) }),
  },
];
