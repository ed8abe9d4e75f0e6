// The operator console: plain HTML and script of our own, talking to /operator/api with the key kept in sessionStorage.
const SCRIPT = String.raw`
const $ = (sel) => document.querySelector(sel);
const stageText = { '-1': '已拒绝', 0: '未申请', 1: '待实人认证', 2: '待审核', 3: '待签约', 4: '待缴定金', 5: '已入驻' };
const orderState = (o) => o.status === 3 ? ['已取消', '退款审核中', '已退款'][o.cancel_status] : o.status === 2 ? '已完成'
  : ['', '待接单', '已接单', '已出发', '已到达', '服务中', o.staff_complete_time ? '待评价' : '待完成'][o.workflow];

const pushOutcome = { delivered: '已送达', gone: '订阅已失效，已删除', rejected: '推送服务拒收', unreachable: '推送服务无法连接', blocked: '地址不允许', none: '无订阅' };
const pushText = (p) => (p.subscription === 'webpush' ? '已订阅（' + p.endpoint_host + '）' : p.subscription === 'other' ? '其他推送标识' : '未订阅') +
  (p.last ? '；最近：' + p.last.sent_at + ' ' + (p.last.kind === 'test' ? '测试' : '新订单') + ' ' + (pushOutcome[p.last.outcome] || p.last.outcome) + (p.last.status ? ' ' + p.last.status : '') : '');

const KEY_HELP = '运营密钥 (OPERATOR_KEY) 在服务启动时打印在终端里（npm start 的输出），也可以用环境变量 OPERATOR_KEY 设定。';
let keyQuestion = '请输入运营密钥。\n' + KEY_HELP;
// Dismissing the question stops the asking until "输入密钥" is pressed.
let keyDeclined = false;

function key() {
  let k = sessionStorage.getItem('operatorKey');
  if (k || keyDeclined) return k || '';
  k = (prompt(keyQuestion) || '').trim();
  if (!k) { keyDeclined = true; flash('未输入运营密钥：点「输入密钥」继续', true); return ''; }
  sessionStorage.setItem('operatorKey', k);
  return k;
}

let askingAgain = false;
function wrongKey(rejected) {
  // Other replies to the same wrong key arrive after a new one may have been typed.
  if (sessionStorage.getItem('operatorKey') !== rejected) return;
  sessionStorage.removeItem('operatorKey');
  keyQuestion = '运营密钥不正确，请重新输入。\n' + KEY_HELP;
  if (askingAgain) return;
  askingAgain = true;
  setTimeout(() => { askingAgain = false; refresh().catch(() => {}); }, 0);
}

async function call(method, path, body) {
  const k = key();
  if (!k) throw new Error('no key');
  const res = await fetch('/operator/api' + path, {
    method, headers: { 'Content-Type': 'application/json', 'X-Operator-Key': k },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = await res.json();
  if (env.code === 401) { wrongKey(k); }
  if (env.code !== 200) { flash(env.msg || '操作失败', true); throw new Error(env.msg); }
  return env.data;
}

function flash(text, bad) {
  const el = $('#flash'); el.textContent = text; el.className = bad ? 'bad' : 'good';
  clearTimeout(flash.t); flash.t = setTimeout(() => { el.textContent = ''; }, 4000);
}

function cell(tr, content) {
  const td = tr.insertCell();
  if (content instanceof Node) td.append(content); else td.textContent = content == null ? '' : String(content);
}

function button(label, run) {
  const b = document.createElement('button'); b.textContent = label;
  b.onclick = async () => { try { await run(); flash(label + '：成功'); refresh(); } catch (e) { console.warn(e); } };
  return b;
}

function buttons(...list) { const span = document.createElement('span'); span.append(...list.filter(Boolean)); return span; }

function table(id, heads, rows, fill) {
  const t = $(id); t.replaceChildren();
  const head = t.createTHead().insertRow(); heads.forEach((h) => cell(head, h));
  const body = t.createTBody();
  rows.forEach((r) => fill(body.insertRow(), r));
  if (!rows.length) cell(body.insertRow(), '暂无');
}

const ask = (q, d = '') => { const v = prompt(q, d); if (v === null) throw new Error('cancelled'); return v; };

async function refresh() {
  const [staff, orders, withdrawals, refunds, reports, sms, feedback] = await Promise.all([
    call('GET', '/staff'), call('GET', '/orders'), call('GET', '/withdrawals'), call('GET', '/refunds'), call('GET', '/reports'), call('GET', '/sms'),
    call('GET', '/feedback'),
  ]);
  table('#staff', ['ID', '手机号', '姓名', '阶段', '状态', '余额', '定金', '推送', '操作'], staff, (tr, s) => {
    [s.id, s.mobile, s.name, stageText[s.workflow] + (s.closed ? '（已注销）' : '') + (s.showcase_status === 2 ? '（动态待审核）' : ''), s.status === 3 ? '限制接单' : '正常', s.balance, s.deposit, pushText(s.push)].forEach((v) => cell(tr, v));
    cell(tr, buttons(
      s.workflow === 2 && button('通过审核', () => call('POST', '/staff/' + s.id + '/review', { pass: true })),
      [1, 2].includes(s.workflow) && button('拒绝', () => call('POST', '/staff/' + s.id + '/review', { pass: false, reason: ask('拒绝原因', '资料不完整，请补充后重新提交') })),
      s.workflow === 5 && button('派单', () => call('POST', '/orders', { staff_id: s.id })),
      s.workflow === 5 && button('接单设置', () => showWork(s.id)),
      s.push.subscription === 'webpush' && button('测试推送', () => call('POST', '/staff/' + s.id + '/push-test')),
      s.workflow === 5 && button('要求补签', () => call('POST', '/staff/' + s.id + '/need-sign')),
      button('限制并要求补缴', () => call('POST', '/staff/' + s.id + '/restrict', { amount: ask('补缴金额（元）', '99'), reason: ask('限制原因（技师可见）', '违规扣除定金') })),
      button('入账', () => call('POST', '/staff/' + s.id + '/income', { amount: ask('金额（元）', '100'), type: 5, note: '成单奖励' })),
      s.showcase_status === 2 && button('动态通过', () => call('POST', '/staff/' + s.id + '/showcase', { pass: true })),
      s.showcase_status === 2 && button('动态驳回', () => call('POST', '/staff/' + s.id + '/showcase', { pass: false, reason: ask('驳回原因', '照片不清晰') })),
    ));
  });
  table('#orders', ['ID', '技师', '套餐', '状态', '金额', '下单时间', '操作'], orders, (tr, o) => {
    [o.id, o.staff_id, o.package_name, orderState(o), o.pay_fee, o.create_time].forEach((v) => cell(tr, v));
    cell(tr, buttons(
      o.status === 1 && !o.staff_complete_time && button('客户取消', () => call('POST', '/orders/' + o.id + '/cancel', { cancel_status: 2 })),
      o.workflow === 5 && o.status === 1 && button('结束服务', () => call('POST', '/orders/' + o.id + '/shorten', { seconds: 0 })),
      o.workflow === 6 && o.status === 1 && button('客户评价', () => call('POST', '/orders/' + o.id + '/review', { score: ask('评分 0-5', '5'), content: ask('评价内容', '服务很好') })),
      button('投诉', () => call('POST', '/reports', { order_id: o.id, content: ask('投诉内容', '技师迟到了') })),
    ));
  });
  table('#withdrawals', ['ID', '技师', '金额', '状态', '时间', '操作'], withdrawals, (tr, w) => {
    [w.id, w.name || w.mobile, w.amount, ['待审核', '已打款', '已驳回'][w.state], w.create_time].forEach((v) => cell(tr, v));
    cell(tr, w.state === 0 ? buttons(
      button('打款', () => call('POST', '/withdrawals/' + w.id + '/decide', { approve: true })),
      button('驳回', () => call('POST', '/withdrawals/' + w.id + '/decide', { approve: false, reason: ask('驳回原因', '银行卡信息有误') })),
    ) : '');
  });
  table('#refunds', ['ID', '技师', '原因', '定金', '状态', '操作'], refunds, (tr, r) => {
    [r.id, r.name || r.mobile, r.reason, r.deposit, ['', '待审核', '已拒绝', '已退还'][r.state]].forEach((v) => cell(tr, v));
    cell(tr, r.state === 1 ? buttons(
      button('退还', () => call('POST', '/refunds/' + r.id + '/decide', { approve: true })),
      button('拒绝', () => call('POST', '/refunds/' + r.id + '/decide', { approve: false, reason: ask('拒绝原因', '尚有未完成订单') })),
    ) : '');
  });
  table('#reports', ['ID', '技师', '内容', '平台回复', '操作'], reports, (tr, r) => {
    [r.id, r.name, r.content, r.reply_content].forEach((v) => cell(tr, v));
    cell(tr, button(r.reply_content ? '修改回复' : '回复', () => call('POST', '/reports/' + r.id + '/reply', { content: ask('回复内容', '平台已核实，感谢反馈') })));
  });
  table('#feedback', ['ID', '技师', '内容', '时间'], feedback, (tr, f) => [f.id, f.name || f.mobile, f.content, f.create_time].forEach((v) => cell(tr, v)));
  table('#sms', ['手机号', '验证码', '发送时间'], sms, (tr, m) => [m.mobile, m.code, m.create_time].forEach((v) => cell(tr, v)));
  await refreshSwitches();
}

const rangeText = (r) => (r === 99999 ? '不限' : r + '公里');
async function showWork(id) {
  const { work, name, mobile } = await call('GET', '/staff/' + id);
  $('#work-who').textContent = '：' + (name || mobile) + '，接单范围 ' + rangeText(work.order_range) + '，服务位置 ' + (work.address || '未设置') +
    (work.lat == null ? '' : '（' + work.lat + ', ' + work.lng + '）');
  table('#work', ['日期', '开放时段', '已接单'], work.days, (tr, d) => [d.date + (/^\d/.test(d.name) ? '' : '（' + d.name + '）'), d.open.join(' ') || '无', d.booked.join(' ')].forEach((v) => cell(tr, v)));
}

$('#notice').onsubmit = async (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  await call('POST', '/notices', { kind: f.get('kind'), staff_id: f.get('staff_id'), title: f.get('title'), content: f.get('content') });
  flash('已发布'); e.target.reset(); refresh();
};
$('#reload').onclick = () => refresh().catch(() => {});
$('#key').onclick = () => { keyDeclined = false; sessionStorage.removeItem('operatorKey'); refresh().catch(() => {}); };
refresh().catch(() => {});
setInterval(() => refresh().catch(() => {}), 5000);

async function refreshSwitches() {
  const s = await call('GET', '/switches');
  const set = (change) => call('POST', '/switches', { ...s, ...change });
  table('#switches', ['开关', '当前', '操作'], [
    ['客户评价', s.review_status === 1 ? '开放' : '关闭', button(s.review_status === 1 ? '关闭评价' : '开放评价', () => set({ review_status: 1 - s.review_status }))],
    ['位置上报', s.location_rule === 1 ? '不上报' : '上报', button(s.location_rule === 1 ? '恢复上报' : '停止上报', () => set({ location_rule: 1 - s.location_rule }))],
  ], (tr, row) => row.forEach((v) => cell(tr, v)));
}

async function refreshPayments() {
  table('#payments', ['ID', '技师', '用途', '金额', '方式', '状态', '时间'], await call('GET', '/payments'), (tr, p) =>
    [p.id, p.name || p.mobile, p.purpose === 'topup' ? '补缴定金' : '缴纳定金', p.amount, p.pay_type === 1 ? '微信支付' : '支付宝', p.paid ? '已支付' : '未支付', p.create_time].forEach((v) => cell(tr, v)));
}
refreshPayments().catch(() => {});
setInterval(() => refreshPayments().catch(() => {}), 5000);
`;

/**
 * Builds the page as one string; the flag picks only the sentence above the payments table, so
 * whether a deposit is really charged is decided elsewhere, and a call without an argument shows
 * the trial wording. The ids in the markup are a contract with SCRIPT: table() looks its element
 * up and clears it at once, so a missing id throws. Without "refunds", for example, refresh()
 * would fill staff, orders and withdrawals, then stop before reports, feedback, sms and the
 * switches, and its callers swallow the error. Payments are polled separately and would still
 * load.
 */
export function consolePage(trialDeposit = true): string {
  // The script comes last in the body because it binds handlers to #notice, #reload and #key as
  // soon as it runs; placed in the head it would find null and throw. SCRIPT is inserted
  // unescaped, so it must never contain a closing script tag, even within a string, as that would
  // end the element early. The tables stay empty here since table() replaces their whole content,
  // headings included, on every refresh. The form's field names (kind, staff_id, title, content)
  // are the keys the submit handler reads through FormData, so renaming one here would send null
  // for it.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沐禾运营后台</title>
<style>
  body { font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; background: #f4f7fb; color: #222; }
  header { background: #3a78ff; color: #fff; padding: 12px 20px; display: flex; gap: 12px; align-items: center; }
  header img { width: 28px; height: 28px; } main { padding: 16px 20px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; overflow-x: auto; }
  h2 { font-size: 16px; margin: 4px 0 10px; } table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #eee; padding: 6px 8px; text-align: left; vertical-align: top; }
  button { margin: 2px; padding: 3px 8px; border: 1px solid #3a78ff; background: #fff; color: #3a78ff; border-radius: 4px; cursor: pointer; }
  #flash { margin-left: auto; } .good { color: #c8ffd8; } .bad { color: #ffd0d0; }
  form input, form textarea, form select { margin: 4px 8px 4px 0; padding: 4px; }
</style></head>
<body>
<header><img src="/static/common/images/logo.png" alt=""><strong>沐禾运营后台</strong><button id="reload">刷新</button><button id="key">输入密钥</button><span id="flash"></span></header>
<main>
<section><h2>技师</h2><table id="staff"></table></section>
<section><h2>接单设置<span id="work-who">（在技师一栏点“接单设置”）</span></h2><table id="work"></table></section>
<section><h2>订单</h2><table id="orders"></table></section>
<section><h2>提现申请</h2><table id="withdrawals"></table></section>
<section><h2>退定金申请</h2><table id="refunds"></table></section>
<section><h2>定金支付</h2><p>${trialDeposit ? '试运行：入驻免定金。要收取定金，以 TRIAL_DEPOSIT=0 重启服务。' : '入驻收取定金（DEPOSIT_YUAN）。要试运行免定金，以 TRIAL_DEPOSIT=1 重启服务。'}</p><table id="payments"></table></section>
<section><h2>投诉</h2><table id="reports"></table></section>
<section><h2>意见反馈</h2><table id="feedback"></table></section>
<section><h2>发布通知</h2>
<form id="notice"><select name="kind"><option value="system">系统公告</option><option value="order">订单通知</option></select>
<input name="staff_id" placeholder="技师ID（系统公告可留空）"><input name="title" placeholder="标题" required><br>
<textarea name="content" rows="3" cols="60" placeholder="内容（可用HTML）" required></textarea><br><button>发布</button></form></section>
<section><h2>开关</h2><table id="switches"></table></section>
<section><h2>短信发件箱（每个号码的最新验证码）</h2><table id="sms"></table></section>
</main>
<script>${SCRIPT}</script>
</body></html>`;
}
