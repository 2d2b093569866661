// Paths of the account domain.
import type { Endpoint } from './index';

export interface AccountApi {
  '/__placeholder_account': Endpoint;
}
