// The demo server's control calls (DEMO_CONTROL=1), which the browser tests drive; import the
// module whole (`import * as demoEndpoints`).

export const newOrder = '/demo/new-order'
export const refundRequest = '/demo/refund-request'
export const advance = '/demo/advance'
export const autoDispatch = '/demo/auto-dispatch'
export const push = '/demo/push'
export const flushPrinters = '/demo/printer/flush'
