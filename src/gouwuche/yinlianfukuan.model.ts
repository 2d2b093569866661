// The shop's card-payment page: the shared card-payment model, on the shop's row of its
// copy table (the endpoint `/pay/payorder`, the result page `zhifuchenggong`).
export * from '../components/cardPayment';
export { createCardPayment as createYinlianfukuan, type CardPaymentModel as YinlianfukuanModel } from '../components/cardPayment';
