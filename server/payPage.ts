// The demo payment page that a recharge's QR code opens: it stands in for the payment service.
// It acts only on the payment its unguessable token names, and only once (see wallet.ts).
// Everything it shows goes through escapeHtml; its buttons post a form back to the same address.

import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { escapeHtml } from './html'
import { PAYMENT_STATUS_TEXT, type PaymentRow, type Settlement, type Wallet } from './wallet'

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

const TOKEN = /^[A-Za-z0-9_-]{32}$/
const ACTIONS: Record<string, Settlement> = { pay: 'pay', fail: 'fail', close: 'close' }

const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  // the token is in the address: never let another site frame the pay button (no reply sends a referrer)
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #222; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
.card { padding: 24px 20px; border-radius: 14px; background: #fff; text-align: center; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.05); }
h1 { margin: 0 0 4px; font-size: 18px; }
.note { margin: 0 0 20px; color: #999; font-size: 12px; }
.amount { margin: 8px 0 16px; font-size: 36px; font-weight: 700; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; margin: 0 0 20px; text-align: left; font-size: 14px; }
dt { color: #888; }
dd { margin: 0; word-break: break-all; }
.state { font-weight: 600; }
button { display: block; width: 100%; margin-top: 12px; padding: 12px; border: none; border-radius: 22px; font-size: 16px; }
.pay { background: #07c160; color: #fff; }
.fail { background: #fff1f0; color: #f5222d; }
.close { background: #f0f0f0; color: #666; }
</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`
}

function paymentPage(p: PaymentRow): string {
  const open = p.status === 1
  return page('Pelmora演示支付', `
<h1>Pelmora演示支付</h1>
<p class="note">演示环境，不会产生真实扣款</p>
<div class="amount">¥${escapeHtml(yuan(p.amount))}</div>
<dl>
<dt>商户订单号</dt><dd>${escapeHtml(p.out_trade_no)}</dd>
<dt>支付状态</dt><dd class="state">${escapeHtml(PAYMENT_STATUS_TEXT[p.status])}</dd>
</dl>
${open ? `<form method="post">
<button class="pay" name="action" value="pay">确认支付</button>
<button class="fail" name="action" value="fail">模拟支付失败</button>
<button class="close" name="action" value="close">关闭订单</button>
</form>` : ''}`)
}

const missing = () => page('支付单不存在', '<h1>支付单不存在</h1><p class="note">请回到App重新发起充值</p>')

/** GET shows the payment named by the address; POST settles it and shows it again. */
export function mountPayPage(app: Hono, wallet: Pick<Wallet, 'payment' | 'settle'>): void {
  app.get('/pay/demo/:token', (c) => {
    const token = c.req.param('token')
    const p = TOKEN.test(token) ? wallet.payment(token) : undefined
    return c.body(p ? paymentPage(p) : missing(), p ? 200 : 404, HEADERS)
  })
  app.post('/pay/demo/:token', bodyLimit({ maxSize: 1024, onError: (c) => c.body(page('请求数据过大', '<h1>请求数据过大</h1>'), 413, HEADERS) }), async (c) => {
    const token = c.req.param('token')
    const form = await c.req.parseBody().catch(() => ({}))
    const action = ACTIONS[String((form as Record<string, unknown>).action)]
    if (!TOKEN.test(token) || !wallet.payment(token)) return c.body(missing(), 404, HEADERS)
    if (action) wallet.settle(token, action)
    return c.redirect(`/pay/demo/${token}`, 303)
  })
}
