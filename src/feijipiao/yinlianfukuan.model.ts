// The flights' card-payment page: the shared card-payment model, on the flights' row of
// its copy table (the endpoint `/pay/jppayorder`, `service_id` when given, a refusal
// closes nothing, the flight order detail under its bare id once paid).
export { createCardPayment as createYinlianfukuan, type CardPaymentModel as YinlianfukuanModel } from '../components/cardPayment';
