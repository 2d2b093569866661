// The flight pages' pay methods: their number in the page and in the orders, their row
// label, and the pay type the dispatcher takes.
export const PAY_METHODS = [
  { method: 1, label: '微信支付', paytype: 'wxpay' },
  { method: 2, label: '支付宝支付', paytype: 'alipay' },
  { method: 3, label: '银联支付', paytype: 'yinlianpay' },
] as const;

export const payTypeOf = (method: number) => (PAY_METHODS.find((m) => m.method === method) ?? PAY_METHODS[0]).paytype;
