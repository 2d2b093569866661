// Code labels the flight order pages share: cabins, travel documents and the order states
// of the order list. A code outside a table shows no label (a state shows its digits).

export const CABIN_LABELS: Record<string, string> = { Y: '经济舱', C: '商务舱', F: '头等舱' };
export const CARD_TYPE_LABELS: Record<string, string> = { NI: '身份证', PP: '护照', OT: '其他' };

export const cabinLabel = (code: unknown): string => (typeof code === 'string' && CABIN_LABELS[code]) || '';
export const cardTypeLabel = (code: unknown): string => (typeof code === 'string' && CARD_TYPE_LABELS[code]) || '';

/** States of a flight order as the order list labels them. */
export const ORDER_STATUS_LABELS: Record<number, string> = {
  0: '未支付',
  1: '待确认',
  2: '订票成功待支付',
  3: '订单确认成功待支付',
  4: '支付成功待出票',
  5: '出票成功',
  6: '出票失败',
  7: '已取消',
  11: '改期待支付',
  12: '退款成功',
  13: '改期完成',
  15: '支付成功待支付',
  16: '改期取消',
  18: '部分退票成功',
  19: '改期申请待确认',
};
