// The copy of the card-payment page that no page opens: the shared card-payment model, on
// its own row of the copy table (its own payment path; once paid, only the fixed result page).
export { createCardPayment as createYinlianfukuan, type CardPaymentModel as YinlianfukuanModel } from '../components/cardPayment';
