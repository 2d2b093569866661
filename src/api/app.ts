// Paths of the app domain.
import type { Endpoint } from './index';

export interface AppApi {
  '/__placeholder_app': Endpoint;
}
